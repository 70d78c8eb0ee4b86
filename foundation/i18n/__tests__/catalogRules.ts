// The mechanical rules every text catalog follows. Each rule answers a list of faults, one line
// per offending key, so a failing check names exactly what to mend.

export type Lang = 'en' | 'fa' | 'ar' | 'tr';
export type FlatCatalog = Map<string, string>;
export type FlatCatalogs = Record<Lang, FlatCatalog>;

export const LANGS: readonly Lang[] = ['en', 'fa', 'ar', 'tr'];

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const ASCII_DIGIT = /[0-9]/;
const PERSIAN_DIGIT = /[\u06f0-\u06f9]/;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/;
const ARABIC_SCRIPT_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff]/;
const LATIN_LETTER = /[A-Za-z]/;
const ZWNJ = '\u200c';

/**
 * Full dotted keys of a catalog: `appName` and the namespaces at the top, then keys, then at
 * most one group level. Anything deeper, and any value that is neither text nor a group, is a
 * fault.
 */
export function flattenCatalog(catalog: unknown): { flat: FlatCatalog; faults: string[] } {
  const flat: FlatCatalog = new Map();
  const faults: string[] = [];
  const walk = (value: unknown, path: string[]) => {
    const key = path.join('.');
    if (typeof value === 'string') {
      flat.set(key, value);
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      faults.push(`${key}: neither a text nor a group`);
      return;
    }
    // Top level, namespace, group: three levels of records; a fourth would be a group in a group.
    if (path.length >= 3) {
      faults.push(`${key}: a group inside a group`);
      return;
    }
    for (const [name, child] of Object.entries(value)) walk(child, [...path, name]);
  };
  walk(catalog, []);
  return { flat, faults };
}

/** The namespace of a full key (`appName` is its own). */
export function namespaceOf(key: string): string {
  return key.split('.')[0];
}

export function namespacesOf(flat: FlatCatalog): Set<string> {
  return new Set([...flat.keys()].map(namespaceOf));
}

/** Placeholder names of a text, sorted, each once. */
export function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1].trim()))].sort();
}

function withoutPlaceholders(text: string): string {
  return text.replace(PLACEHOLDER, '');
}

export function keySetFaults(catalogs: FlatCatalogs): string[] {
  const faults: string[] = [];
  const all = new Set(LANGS.flatMap((lang) => [...catalogs[lang].keys()]));
  for (const key of [...all].sort()) {
    const missing = LANGS.filter((lang) => !catalogs[lang].has(key));
    if (missing.length > 0) faults.push(`${key}: missing in ${missing.join(', ')}`);
  }
  return faults;
}

export function placeholderFaults(catalogs: FlatCatalogs): string[] {
  const faults: string[] = [];
  for (const [key, english] of catalogs.en) {
    const expected = placeholderNames(english).join(',');
    for (const lang of LANGS) {
      const text = catalogs[lang].get(key);
      if (text === undefined) continue;
      const names = placeholderNames(text);
      if (names.join(',') !== expected) {
        faults.push(`${key} (${lang}): placeholders {${names.join(',')}} instead of {${expected}}`);
      }
      if (names.some((name) => !/^[A-Za-z][A-Za-z0-9]*$/.test(name))) {
        faults.push(`${key} (${lang}): a placeholder that is not a plain name (no format names)`);
      }
      if (/\{\{|\}\}/.test(withoutPlaceholders(text))) {
        faults.push(`${key} (${lang}): unbalanced placeholder braces`);
      }
    }
  }
  return faults;
}

export function emptyTextFaults(catalogs: FlatCatalogs): string[] {
  return LANGS.flatMap((lang) =>
    [...catalogs[lang]]
      .filter(([, text]) => text.trim() === '')
      .map(([key]) => `${key} (${lang}): empty text`),
  );
}

/**
 * Plural pairs: every `_other` form has its base key, the pairs are exactly the expected ones for
 * the namespaces present, both texts take `{{count}}`; the two texts are the same in Persian and
 * Turkish and differ in English and Arabic.
 */
export function pluralFaults(catalogs: FlatCatalogs, expectedBases: readonly string[]): string[] {
  const faults: string[] = [];
  const present = namespacesOf(catalogs.en);
  const bases = [...catalogs.en.keys()]
    .filter((key) => key.endsWith('_other'))
    .map((key) => key.slice(0, -'_other'.length));
  const expected = expectedBases.filter((base) => present.has(namespaceOf(base)));
  for (const base of bases) {
    if (!expected.includes(base)) faults.push(`${base}_other: not one of the plural pairs`);
  }
  for (const base of expected) {
    for (const lang of LANGS) {
      const one = catalogs[lang].get(base);
      const other = catalogs[lang].get(`${base}_other`);
      if (one === undefined || other === undefined) {
        faults.push(`${base} (${lang}): plural pair incomplete`);
        continue;
      }
      if (!placeholderNames(one).includes('count') || !placeholderNames(other).includes('count')) {
        faults.push(`${base} (${lang}): both plural texts must take {{count}}`);
      }
      const same = one === other;
      if ((lang === 'fa' || lang === 'tr') && !same) {
        faults.push(`${base} (${lang}): the two plural texts must be the same`);
      }
      if ((lang === 'en' || lang === 'ar') && same) {
        faults.push(`${base} (${lang}): the two plural texts must differ`);
      }
    }
  }
  return faults;
}

export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  'settings.english': 'English',
  'settings.farsi': 'فارسی',
  'settings.arabic': 'العربية',
  'settings.turkish': 'Türkçe',
};

export function languageNameFaults(catalogs: FlatCatalogs): string[] {
  if (!namespacesOf(catalogs.en).has('settings')) return [];
  return Object.entries(LANGUAGE_NAMES).flatMap(([key, name]) =>
    LANGS.filter((lang) => catalogs[lang].get(key) !== name).map(
      (lang) => `${key} (${lang}): must read "${name}" in every catalog`,
    ),
  );
}

/**
 * Digits written inside texts: ASCII in English and Turkish, Persian digits in Persian, ASCII in
 * Arabic except the named texts, which use Arabic-Indic digits. A key whose English text holds a
 * number holds one in every catalog, so no translation drops or spells out a number.
 */
export function digitFaults(catalogs: FlatCatalogs, arabicIndicKeys: readonly string[]): string[] {
  const faults: string[] = [];
  const digitSets: Record<Lang, RegExp> = {
    en: ASCII_DIGIT,
    tr: ASCII_DIGIT,
    fa: PERSIAN_DIGIT,
    ar: ASCII_DIGIT,
  };
  for (const lang of LANGS) {
    for (const [key, raw] of catalogs[lang]) {
      const text = withoutPlaceholders(raw);
      const own =
        lang === 'ar' && arabicIndicKeys.includes(key) ? ARABIC_INDIC_DIGIT : digitSets[lang];
      const foreign = [ASCII_DIGIT, PERSIAN_DIGIT, ARABIC_INDIC_DIGIT].filter((set) => set !== own);
      if (foreign.some((set) => set.test(text))) {
        faults.push(`${key} (${lang}): digits of another script`);
      }
      const englishHasNumber = ASCII_DIGIT.test(withoutPlaceholders(catalogs.en.get(key) ?? ''));
      if (englishHasNumber && !own.test(text)) {
        faults.push(`${key} (${lang}): the number of the English text is missing`);
      }
    }
  }
  return faults;
}

/** The marks the English text uses are kept in every translation; three dots are never an ellipsis. */
export function typographyFaults(catalogs: FlatCatalogs): string[] {
  const faults: string[] = [];
  const marks = ['…', '—', '·', '–'];
  for (const [key, english] of catalogs.en) {
    for (const lang of LANGS) {
      const text = catalogs[lang].get(key);
      if (text === undefined) continue;
      if (text.includes('...')) faults.push(`${key} (${lang}): "..." instead of "…"`);
      for (const mark of marks) {
        if (english.includes(mark) && !text.includes(mark)) {
          faults.push(`${key} (${lang}): lacks the "${mark}" of the English text`);
        }
      }
    }
  }
  return faults;
}

/**
 * Persian and Arabic texts are translations, not English copies: a text with Latin words has
 * Arabic-script words too, unless it is a name that stays in Latin letters everywhere.
 */
export function untranslatedFaults(
  catalogs: FlatCatalogs,
  latinKeys: Record<'fa' | 'ar', readonly string[]>,
): string[] {
  const faults: string[] = [];
  for (const lang of ['fa', 'ar'] as const) {
    for (const [key, raw] of catalogs[lang]) {
      if (latinKeys[lang].includes(key)) continue;
      const text = withoutPlaceholders(raw);
      if (LATIN_LETTER.test(text) && !ARABIC_SCRIPT_LETTER.test(text)) {
        faults.push(`${key} (${lang}): reads as untranslated English`);
      }
    }
  }
  return faults;
}

/**
 * The zero-width non-joiner in Persian: the verb prefix می/نمی is joined to its verb by it, never
 * by a space, and the mark itself sits only between two letters.
 */
export function persianJoinerFaults(catalogs: FlatCatalogs): string[] {
  const faults: string[] = [];
  for (const [key, text] of catalogs.fa) {
    if (/(^|[\s«(])ن?می [\u0600-\u06ff]/.test(text)) {
      faults.push(`${key} (fa): "می" written apart from its verb with a space`);
    }
    const at = [...text].flatMap((char, index, chars) =>
      char === ZWNJ ? [[chars[index - 1] ?? ' ', chars[index + 1] ?? ' ']] : [],
    );
    if (
      at.some(
        ([before, after]) =>
          !ARABIC_SCRIPT_LETTER.test(before) || !ARABIC_SCRIPT_LETTER.test(after),
      )
    ) {
      faults.push(`${key} (fa): a zero-width non-joiner that is not inside a word`);
    }
  }
  return faults;
}

/**
 * The product name: `appName` in Latin letters except in Persian, where it has its own script
 * form; the copyright line is the year and that name; the install title and console subtitle
 * keep the Latin name in every language.
 */
export function productNameFaults(catalogs: FlatCatalogs, latinName: string): string[] {
  const faults: string[] = [];
  const persianName = catalogs.fa.get('appName') ?? '';
  if (!ARABIC_SCRIPT_LETTER.test(persianName) || LATIN_LETTER.test(persianName)) {
    faults.push('appName (fa): the product name in Persian script');
  }
  for (const lang of ['en', 'ar', 'tr'] as const) {
    if (catalogs[lang].get('appName') !== latinName)
      faults.push(`appName (${lang}): must be "${latinName}"`);
  }
  for (const lang of LANGS) {
    const name = lang === 'fa' ? persianName : latinName;
    const copyright = catalogs[lang].get('auth.copyright');
    if (copyright !== undefined && !(copyright.includes('{{year}}') && copyright.includes(name))) {
      faults.push(`auth.copyright (${lang}): the year and "${name}"`);
    }
    for (const key of ['pwa.installTitle', 'admin.consoleSubtitle']) {
      const text = catalogs[lang].get(key);
      if (text !== undefined && !text.includes(latinName)) {
        faults.push(`${key} (${lang}): carries "${latinName}" in Latin letters`);
      }
    }
  }
  return faults;
}

/**
 * Keys per namespace, for the namespaces present; once all are present, the total too.
 * `addedKeys` are keys beyond the counted set, each adding one to its namespace.
 */
export function countFaults(
  english: FlatCatalog,
  expected: Readonly<Record<string, number>>,
  addedKeys: readonly string[],
): string[] {
  const faults: string[] = [];
  const present = namespacesOf(english);
  const want = (ns: string) =>
    expected[ns] + addedKeys.filter((key) => namespaceOf(key) === ns).length;
  for (const ns of present) {
    if (!(ns in expected)) {
      faults.push(`${ns}: not a namespace of the catalogs`);
      continue;
    }
    const have = [...english.keys()].filter((key) => namespaceOf(key) === ns).length;
    if (have !== want(ns)) faults.push(`${ns}: ${have} keys instead of ${want(ns)}`);
  }
  for (const key of addedKeys) {
    if (present.has(namespaceOf(key)) && !english.has(key))
      faults.push(`${key}: an added key the catalog lacks`);
  }
  const namespaces = Object.keys(expected);
  if (namespaces.every((ns) => present.has(ns))) {
    const total = namespaces.reduce((sum, ns) => sum + want(ns), 0);
    if (english.size !== total) faults.push(`all: ${english.size} keys instead of ${total}`);
  }
  return faults;
}

/** How many keys of the English catalog use each placeholder name, and how many use any. */
export function placeholderUsage(english: FlatCatalog): {
  keys: number;
  perName: Record<string, number>;
} {
  const perName: Record<string, number> = {};
  let keys = 0;
  for (const text of english.values()) {
    const names = placeholderNames(text);
    if (names.length > 0) keys += 1;
    for (const name of names) perName[name] = (perName[name] ?? 0) + 1;
  }
  return { keys, perName };
}

type Tree = { [key: string]: string | Tree };

/** The text at a dotted key, or undefined when the key is missing or names a group. */
export function textAt(catalog: unknown, fullKey: string): string | undefined {
  let node = catalog as string | Tree | undefined;
  for (const part of fullKey.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}
