/*
 * Pins how left and right style names turn into start and end, first on single style objects, then
 * on nested lists given to the style sheet wrapper. Input with nothing to change must come back as
 * the same object, hence the toBe checks.
 */
import directional, { startEndStyles } from '../directionalStyleSheet';
import { sideStylesAsStartEnd } from '../sideStyles';

// The wrapper requires this module as it loads and copies its members, so the mock is a function
// carrying create. Its create returns the very objects it was given, and the wrapper remembers
// those.
jest.mock(
  'react-native-web/dist/exports/StyleSheet',
  () => ({ default: Object.assign(() => undefined, { create: (styles: object) => styles }) }),
  { virtual: true },
);

describe('left and right read as start and end', () => {
  // When both names are present the start name wins: marginInlineStart stays 8 and the 4 from
  // marginLeft is dropped.
  it.each([
    [
      'an offset',
      { position: 'absolute', left: 0, top: 4 },
      { position: 'absolute', insetInlineStart: 0, top: 4 },
    ],
    [
      'margins and paddings',
      { marginLeft: 12, marginRight: -4, paddingRight: 8 },
      { marginInlineStart: 12, marginInlineEnd: -4, paddingInlineEnd: 8 },
    ],
    [
      'borders and corners',
      { borderLeftWidth: 1, borderTopRightRadius: 4 },
      { borderInlineStartWidth: 1, borderStartEndRadius: 4 },
    ],
    [
      'a start name beside its left one',
      { marginLeft: 4, marginInlineStart: 8 },
      { marginInlineStart: 8 },
    ],
    // The kit's fields pick their text side themselves.
    ['text alignment', { textAlign: 'left', left: 0 }, { textAlign: 'left', insetInlineStart: 0 }],
  ])('for %s', (_name, style: Record<string, unknown>, expected) => {
    const read = sideStylesAsStartEnd(style);
    // toEqual ignores key order, so the key lists are compared separately.
    expect(read).toEqual(expected);
    // Every other property keeps its place and value: an absolute fill keeps its top and bottom.
    expect(Object.keys(read).filter((key) => key in expected)).toEqual(Object.keys(expected));
  });

  // Only objects that went through create are remembered, so the same left alignment in drawn
  // stays left.
  it('reads a left alignment as start only where a style sheet fixed it at load time', () => {
    const sheet = (directional.create as <T>(styles: T) => T)({ text: { textAlign: 'left' } });
    const drawn = { textAlign: 'left' };
    expect(startEndStyles([sheet.text, drawn, { textAlign: 'right' }])).toEqual([
      { textAlign: 'start' },
      { textAlign: 'left' },
      { textAlign: 'right' },
    ]);
    expect((startEndStyles([drawn]) as unknown[])[0]).toBe(drawn);
  });

  it('hands back a style without sides as it is', () => {
    const style = { flex: 1, top: 0, marginTop: 4 };
    expect(sideStylesAsStartEnd(style)).toBe(style);
  });

  // The $$css mark is checked before the names, so left survives in compiled.
  it('reads nested lists, keeping build-time classes and lists without sides', () => {
    const compiled = { $$css: true, left: 'r-abc' };
    const plain = [{ flex: 1 }, null, false];
    expect(startEndStyles(plain)).toBe(plain);
    expect(startEndStyles([compiled, [{ right: 2 }, undefined]])).toEqual([
      compiled,
      [{ insetInlineEnd: 2 }, undefined],
    ]);
  });
});
