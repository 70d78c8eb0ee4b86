// The browser build's style sheet: the view layer's own, but under a right-to-left layout each
// style's left and right names are read as start and end, as the phone reads them (sideStyles.ts).
// The bundler hands this module to every importer of the view layer's style sheet but this one
// (metro.config.js). A left-to-right layout passes through untouched, and the styles that
// screens flatten and read keep their own names.
import { sideStylesAsStartEnd } from './sideStyles';

type Resolve = ((styles: unknown, options?: { writingDirection?: string }) => unknown) &
  Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const original: Resolve = require('react-native-web/dist/exports/StyleSheet').default;

// The styles made by the style sheet, at load time; the others are worked out while drawing.
const madeBySheet = new WeakSet<object>();

/** Left and right read as start and end through nested style lists. */
export function startEndStyles(styles: unknown): unknown {
  if (Array.isArray(styles)) {
    let changed: unknown[] | null = null;
    styles.forEach((style, index) => {
      const read = startEndStyles(style);
      if (read !== style) (changed ??= styles.slice())[index] = read;
    });
    return changed ?? styles;
  }
  if (styles === null || typeof styles !== 'object') return styles;
  // Styles compiled at build time carry class names only.
  if ((styles as { $$css?: unknown }).$$css === true) return styles;
  return sideStylesAsStartEnd(styles as Record<string, unknown>, madeBySheet.has(styles));
}

const directional = ((styles: unknown, options?: { writingDirection?: string }) =>
  original(
    options?.writingDirection === 'rtl' ? startEndStyles(styles) : styles,
    options,
  )) as Resolve;
Object.assign(directional, original);
directional.create = <T extends Record<string, object | null>>(styles: T): T => {
  const made = (original.create as (styles: T) => T)(styles);
  for (const style of Object.values(made))
    if (style !== null && typeof style === 'object') madeBySheet.add(style);
  return made;
};

export default directional;
