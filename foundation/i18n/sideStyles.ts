// A phone swaps left and right in the box styles under a right-to-left layout: a `left` offset or
// a `marginRight` means the start or the end of the line there. The UI
// kit and the app are written that way. The browser's view layer swaps only the start and end
// names, so on the web each style's left and right names are read as start and end, and the
// layout turns as on the phone. A left-to-right layout draws as before.
//
// Text alignment is the one value with a side. An alignment worked out while drawing keeps it:
// the kit's fields pick the side from the layout's direction themselves. One fixed in a style
// sheet made at load time is read as start: the kit fixes its texts' alignment to the left that
// way, and worked out the rest before the browser knew the start language's direction.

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

const leftAligned = (style: Style) => style.textAlign === 'left';

/**
 * The style with its left and right names read as start and end, and with `fixedAlign` a left
 * alignment read as start too; the same object when nothing changes.
 */
export function sideStylesAsStartEnd(style: Style, fixedAlign = false): Style {
  const keys = Object.keys(style);
  const alignToStart = fixedAlign && leftAligned(style);
  if (!alignToStart && !keys.some((key) => key in SIDE_NAMES)) return style;
  const read: Style = {};
  for (const key of keys) {
    const value = style[key];
    const name = SIDE_NAMES[key];
    if (name !== undefined) {
      // A start or end name given beside its left or right counterpart wins, as on the phone.
      if (!(name in style)) read[name] = value;
    } else {
      read[key] = key === 'textAlign' && alignToStart ? 'start' : value;
    }
  }
  return read;
}
