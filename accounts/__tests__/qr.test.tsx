/*
 * Takes QR codes from join text to picture and back: the module matrix and the SVG text are
 * painted into pixels and given to jsQR, a separate reader, which must return the original text.
 * `decode` does the painting and reading, fed by `decodeMatrix` from the matrix and by `decodeSvg`
 * from the rectangles that `darkRects` finds in the SVG. Fixed strings pin the SVG text itself.
 * The `InviteQr` tests watch calls to `QRCode.create` to tell when the component builds its
 * picture again.
 */
import { readFileSync } from 'fs';
import path from 'path';

import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { render, screen } from '@testing-library/react-native';

import { InviteQr } from '../InviteQr';
import { buildCoachSlugQrPayload, buildInviteQrPayload } from '../joinLinks';
import { getQrModules, qrSvgXml, toHundredths, type QrMatrix } from '../qr';

const GOLDEN_HELLO = readFileSync(path.join(__dirname, 'fixtures', 'qr-hello.svg'), 'utf8');
const DOOR_TOKEN = '3f9a0c1be47d2a8856c0f1e9b3d7a2c4e6f8a0b1c2d3e4f5';

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Matches only rectangles with numeric attributes in this exact order, so the light background,
 * which has no x or y and is sized in percent, stays out.
 */
function darkRects(xml: string): Rect[] {
  return [
    ...xml.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g),
  ].map(([, x, y, width, height]) => ({
    x: Number(x),
    y: Number(y),
    width: Number(width),
    height: Number(height),
  }));
}

/** Black squares on white, with a border of its own, as a camera would see a printed code. */
function decode(width: number, paint: (set: (x: number, y: number) => void) => void) {
  // The matrix has no light margin of its own, so this border gives the quiet zone a reader needs
  // to find the symbol.
  const border = 16;
  const side = width + 2 * border;
  // Four bytes per pixel (RGBA), all 255: opaque white. Painting a pixel dark then needs only its
  // three colour bytes cleared.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  paint((x, y) => {
    // With a width of 180 the side is 212, so pixel (0, 0) starts at byte (16 * 212 + 16) * 4 =
    // 13632.
    const at = ((y + border) * side + (x + border)) * 4;
    pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
  });
  // jsQR gives null when it finds no symbol; that becomes undefined here, so an unreadable picture
  // fails the text comparison.
  return jsQR(pixels, side, side)?.data;
}

function decodeMatrix(matrix: QrMatrix, scale = 6) {
  return decode(matrix.length * scale, (set) => {
    matrix.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (!dark) return;
        for (let dy = 0; dy < scale; dy += 1)
          for (let dx = 0; dx < scale; dx += 1) set(c * scale + dx, r * scale + dy);
      }),
    );
  });
}

/**
 * `size` must be whole, because it sets the row length used to index the pixels.
 */
function decodeSvg(xml: string, size: number) {
  return decode(size, (set) => {
    for (const { x, y, width, height } of darkRects(xml)) {
      // Both edges are rounded, not the width, so neighbouring cells meet without a gap: a cell at
      // 16.55 that is 8.28 wide fills pixels 17 to 24, and the next one, at 24.83, starts at 25.
      for (let py = Math.round(y); py < Math.round(y + height); py += 1)
        for (let px = Math.round(x); px < Math.round(x + width); px += 1) set(px, py);
    }
  });
}

describe('getQrModules', () => {
  it.each([
    ['an invite app link', buildInviteQrPayload('abcd2345')],
    ['a handle app link', buildCoachSlugQrPayload('jane-doe')],
    ['a door token', DOOR_TOKEN],
  ])('holds %s exactly, as a reader decodes it', (_, text) => {
    const matrix = getQrModules(text);
    expect(matrix.every((row) => row.length === matrix.length)).toBe(true);
    expect(decodeMatrix(matrix)).toBe(text);
  });

  // Each limit is tested at the last length that fits and one byte beyond. The lower-case letter
  // forces byte mode; digits or capitals would pack tighter and move the limits.
  it('picks the smallest version at level M', () => {
    // Version 1 at M holds 14 bytes, version 2 holds 26.
    expect(getQrModules('x'.repeat(14))).toHaveLength(21);
    expect(getQrModules('x'.repeat(15))).toHaveLength(25);
    expect(getQrModules('x'.repeat(26))).toHaveLength(25);
    expect(getQrModules('x'.repeat(27))).toHaveLength(29);
  });
});

describe('qrSvgXml', () => {
  it('writes the golden text for a short text at the default options', () => {
    expect(qrSvgXml('HELLO')).toBe(GOLDEN_HELLO);
  });

  // 25 modules and a margin of 2 on each side make 29 units: 240 / 29 = 8.2759 is written 8.28.
  // The offset is rounded from the exact product, 16.5517, since twice the rounded cell would give
  // 16.56.
  it('writes a 25-module symbol with cells of 8.28 from 16.55, the light rectangle first', () => {
    const text = buildCoachSlugQrPayload('jane-doe');
    expect(getQrModules(text)).toHaveLength(25);
    const xml = qrSvgXml(text);
    expect(
      xml.startsWith(
        '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" shape-rendering="crispEdges">' +
          '<rect width="100%" height="100%" fill="#FFFFFF"/>' +
          // The finder pattern makes the top-left module dark in every symbol.
          '<rect x="16.55" y="16.55" width="8.28" height="8.28" fill="#14110D"/>',
      ),
    ).toBe(true);
    expect(xml.endsWith('</svg>')).toBe(true);
  });

  // Plain `toFixed(2)` turns 1.005 into 1.00 and 2.675 into 2.67, because the stored doubles fall
  // just short of the half.
  it('rounds halves upward, where the binary value lies just below them', () => {
    expect([1.005, 2.675, 8.275, 0.125, 16.551724].map(toHundredths)).toEqual([
      '1.01',
      '2.68',
      '8.28',
      '0.13',
      '16.55',
    ]);
    // 21 modules and a margin of 2 over 25.125 units: cells of 1.005, written 1.01.
    expect(qrSvgXml('HELLO', { size: 25.125 })).toContain(
      '<rect x="2.01" y="2.01" width="1.01" height="1.01" fill="#14110D"/>',
    );
  });

  it('scales the same matrix to any size, with the given colours and margin', () => {
    const text = buildInviteQrPayload('ABCD2345');
    const small = qrSvgXml(text, { size: 180 });
    // The fractional size is checked as text only, as `decodeSvg` takes whole sizes.
    const large = qrSvgXml(text, { size: 260.5, margin: 4, dark: '#000', light: '#eee' });
    expect(darkRects(small)).toHaveLength(darkRects(large).length);
    expect(large).toContain('width="260.5" height="260.5" viewBox="0 0 260.5 260.5"');
    expect(large).toContain('<rect width="100%" height="100%" fill="#eee"/>');
    expect(large).not.toContain('#14110D');
    // Both pictures decode to the text: the squares sit where the matrix puts them.
    expect(decodeSvg(small, 180)).toBe(text);
    expect(decodeSvg(qrSvgXml(DOOR_TOKEN), 240)).toBe(DOOR_TOKEN);
  });
});

describe('InviteQr', () => {
  // A spy without a replacement still runs the real encoder, so the component draws its usual
  // picture while the calls are counted.
  const built = jest.spyOn(QRCode, 'create');
  beforeEach(() => built.mockClear());

  // Five renders give three builds: the first one, the new size (same text again) and the new
  // payload, which takes the place of the text made from the code.
  it('builds its picture again only when code, size or payload change', () => {
    const view = render(<InviteQr code="ABCD2345" />);
    view.rerender(<InviteQr code="ABCD2345" />);
    expect(built).toHaveBeenCalledTimes(1);
    expect(built.mock.calls[0][0]).toBe(buildInviteQrPayload('ABCD2345'));
    view.rerender(<InviteQr code="ABCD2345" size={180} />);
    view.rerender(<InviteQr code="ABCD2345" size={180} payload="larkspur://join/@jane-doe" />);
    view.rerender(<InviteQr code="ABCD2345" size={180} payload="larkspur://join/@jane-doe" />);
    expect(built.mock.calls.map(([text]) => text)).toEqual([
      buildInviteQrPayload('ABCD2345'),
      buildInviteQrPayload('ABCD2345'),
      'larkspur://join/@jane-doe',
    ]);
  });

  it.each([
    ['without a label of its own it names the code', undefined, 'QR code for invite jane-doe'],
    ['a given label replaces that', 'Access pass QR code', 'Access pass QR code'],
  ])('%s', (_, label, expected) => {
    render(
      <InviteQr
        code="jane-doe"
        size={180}
        payload="larkspur://join/@jane-doe"
        accessibilityLabel={label}
      />,
    );
    const picture = screen.getByTestId('invite-qr');
    expect(picture.props.accessibilityLabel).toBe(expected);
    expect(picture.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 180, height: 180 })]),
    );
  });
});
