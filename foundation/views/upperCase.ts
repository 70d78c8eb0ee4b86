/**
 * Capitals by the rules of the given language, so a Turkish "i" becomes "İ" rather than "I".
 * An ill-formed language tag still gets capitals, those of no particular language.
 */
export function upperCaseIn(text: string, language: string): string {
  try {
    return text.toLocaleUpperCase(language);
  } catch {
    return text.toUpperCase();
  }
}
