// A phone swaps left and right in the box styles under a right-to-left layout: a `left` offset or
// a `marginRight` means the start or the end of the line there. The UI
// kit and the app are written that way. The browser's view layer swaps only the start and end
// names, so on the web each style's left and right names are read as start and end, and the
// layout turns as on the phone. Text alignment keeps its side, as the kit's fields expect (the
// kit's own text is aligned in direction.web.ts). A left-to-right layout draws as before.

const SIDE_NAMES: Readonly<Record<string, string>> = {
  left: 'insetInlineStart',
  right: 'insetInlineEnd',
  marginLeft: 'marginInlineStart',
  marginRight: 'marginInlineEnd',
  paddingLeft: 'paddingInlineStart',
  paddingRight: 'paddingInlineEnd',
  borderLeftWidth: 'borderInlineStartWidth',
  borderRightWidth: 'borderInlineEndWidth',
  borderLeftColor: 'borderInlineStartColor',
  borderRightColor: 'borderInlineEndColor',
  borderLeftStyle: 'borderInlineStartStyle',
  borderRightStyle: 'borderInlineEndStyle',
  borderTopLeftRadius: 'borderStartStartRadius',
  borderTopRightRadius: 'borderStartEndRadius',
  borderBottomLeftRadius: 'borderEndStartRadius',
  borderBottomRightRadius: 'borderEndEndRadius',
};

type Style = Record<string, unknown>;

/** The style with its left and right names read as start and end; the same object when none. */
export function sideStylesAsStartEnd(style: Style): Style {
  const keys = Object.keys(style);
  if (!keys.some((key) => key in SIDE_NAMES)) return style;
  const read: Style = {};
  for (const key of keys) {
    const value = style[key];
    const name = SIDE_NAMES[key];
    if (name !== undefined) {
      // A start or end name given beside its left or right counterpart wins, as on the phone.
      if (!(name in style)) read[name] = value;
    } else {
      read[key] = value;
    }
  }
  return read;
}
