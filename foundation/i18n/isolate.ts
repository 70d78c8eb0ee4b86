/**
 * Text that people wrote (names, titles, notes, messages), set apart from the layout's direction:
 * a Latin title keeps its full stop at its end inside a right-to-left line, a Persian one inside a
 * left-to-right line, and a name's closing parenthesis or a reference's leading "=" stays where it
 * was typed. First-strong isolation: the text takes the direction of its own first letter, and
 * the text around it keeps its own order. Every text engine we run on honours it.
 */
export function isolate(text: string): string {
  return text ? `\u2068${text}\u2069` : text;
}
