/** The language dates and digits are written in: Persian for a Persian interface, else English. */
export function displayLanguage(language: string | undefined): 'fa' | 'en' {
  return language?.startsWith('fa') ? 'fa' : 'en';
}
