/**
 * Text whose direction is its own, set apart from the layout's: a Latin message or an English
 * draft keeps its punctuation and leading numbers in place in a right-to-left layout, and a
 * Persian text in a left-to-right one. First-strong isolation, which every text engine we run on
 * honours.
 */
export function isolate(text: string): string {
  return text ? `\u2068${text}\u2069` : text;
}
