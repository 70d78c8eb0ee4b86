/**
 * Text that people wrote, set apart from the layout's direction: a Latin message keeps its
 * punctuation at its end in a right-to-left layout, and a Persian one in a left-to-right layout.
 * First-strong isolation, which every text engine we run on honours.
 */
export function isolate(text: string): string {
  return text ? `\u2068${text}\u2069` : text;
}
