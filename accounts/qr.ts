// QR matrices and the SVG text they are drawn from. The texts are ASCII links and tokens.
import QRCode from 'qrcode';

/** Rows from the top, each a list of flags from the left, true for a dark module; no quiet zone. */
export type QrMatrix = boolean[][];

export type QrSvgOptions = {
  size?: number;
  /** Light border on each side, in modules. */
  margin?: number;
  dark?: string;
  light?: string;
};

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** A standard QR symbol at error-correction level M, in the smallest version that holds the text. */
export function getQrModules(text: string): QrMatrix {
  const { modules } = QRCode.create(String(text), { errorCorrectionLevel: 'M' });
  const n = modules.size;
  return Array.from({ length: n }, (_, row) =>
    Array.from({ length: n }, (_, col) => modules.get(row, col) === 1),
  );
}

/**
 * Two decimals, to the nearest hundredth with halves upward. `toFixed` alone rounds the binary
 * value, which for 1.005 lies just below the half; 15 significant digits drop that noise first.
 */
export function toHundredths(value: number): string {
  const hundredths = Math.round(Number((value * 100).toPrecision(15)));
  return (hundredths / 100).toFixed(2);
}

export function qrSvgXml(text: string, options: QrSvgOptions = {}): string {
  const { size = 240, margin = 2, dark = '#14110D', light = '#FFFFFF' } = options;
  const matrix = getQrModules(text);
  const cell = size / (matrix.length + 2 * margin);
  const cellText = toHundredths(cell);
  const parts = [
    `<svg xmlns="${SVG_NAMESPACE}" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">`,
    `<rect width="100%" height="100%" fill="${light}"/>`,
  ];
  matrix.forEach((cells, row) => {
    cells.forEach((isDark, col) => {
      if (!isDark) return;
      const x = toHundredths((col + margin) * cell);
      const y = toHundredths((row + margin) * cell);
      parts.push(
        `<rect x="${x}" y="${y}" width="${cellText}" height="${cellText}" fill="${dark}"/>`,
      );
    });
  });
  parts.push('</svg>');
  return parts.join('');
}
