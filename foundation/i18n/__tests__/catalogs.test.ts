/*
 * Holds the English, Persian, Arabic and Turkish catalogs to the rules in catalogRules, then tries
 * those rules on small catalogs with one planted change each. Both halves go through flatten,
 * which turns nested catalogs into flat ones and gathers structure faults on the way. A checker
 * returns a list of fault texts, so an empty list means a pass. The real catalogs are flattened
 * once, while the tests are being collected, and the tests share the result. The expected counts
 * must be edited together with the catalogs, or the count tests fail.
 */
import { ar } from '../ar';
import { en } from '../en';
import { fa } from '../fa';
import { tr } from '../tr';
import {
  countFaults,
  digitFaults,
  emptyTextFaults,
  flattenCatalog,
  keySetFaults,
  languageNameFaults,
  persianJoinerFaults,
  placeholderUsage,
  placeholderFaults,
  pluralFaults,
  productNameFaults,
  typographyFaults,
  untranslatedFaults,
  type FlatCatalogs,
} from './catalogRules';
import addedKeys from './fixtures/added-keys.json';

/** Keys per namespace, `appName` being one key of its own. */
const KEY_COUNTS: Readonly<Record<string, number>> = {
  appName: 1,
  common: 25,
  auth: 60,
  coach: 304,
  client: 181,
  billing: 117,
  admin: 224,
  messages: 14,
  settings: 37,
  pwa: 2,
  marketplace: 41,
  gym: 74,
  ai: 38,
  push: 4,
};

/** Keys that screens ask for beyond the counted set; each adds one to its namespace's count. */
const ADDED_KEYS: readonly string[] = addedKeys;

/** Keys that use each placeholder name, over all namespaces. */
const PLACEHOLDER_USE: Readonly<Record<string, number>> = {
  name: 27,
  count: 18,
  date: 14,
  days: 6,
  total: 5,
  email: 3,
  plan: 3,
  ...Object.fromEntries(
    ['active', 'max', 'done', 'n', 'start', 'end', 'used', 'price', 'pct'].map((name) => [name, 2]),
  ),
  ...Object.fromEntries(
    [
      'year',
      'steps',
      'meals',
      'slug',
      'energy',
      'pain',
      'sleep',
      'weight',
      'value',
      'seconds',
      'completed',
      'coachName',
      'c',
      'f',
      'p',
      'ref',
      'graceDays',
      'code',
      'pending',
      'method',
      'type',
      'revenue',
    ].map((name) => [name, 1]),
  ),
};
/**
 * Counts a key once however many placeholders it holds, so it is lower than the sum of the
 * per-name figures: 76 for the names listed one by one, 9 × 2 = 18 and 22 × 1 = 22 make 116 uses
 * spread over 95 keys.
 */
const KEYS_WITH_PLACEHOLDERS = 95;

/**
 * Base keys without the _other suffix. The small fixtures hold only coach.memberCount and must
 * still pass, so a base that is absent from the catalogs altogether is no fault, while half a pair
 * is.
 */
const PLURAL_BASES = ['coach.memberCount', 'billing.seatsLeft', 'billing.totalRecordedCaption'];

/**
 * Keys whose Arabic text must use Arabic-Indic digits. Other Arabic texts keep ASCII digits, so
 * the Arabic fixture is sound with "8" in coach.hint and "٣" in push.packageExpiringBody. A new
 * Arabic text with Arabic-Indic digits has to be listed here.
 */
const ARABIC_INDIC_KEYS = ['coach.qualityLibrarySettingsHint', 'push.packageExpiringBody'];

// Names that stay in Latin letters: each language's own name, and the product name and copyright line in Arabic.
const LATIN_KEYS = {
  fa: ['settings.english', 'settings.turkish'],
  ar: ['settings.english', 'settings.turkish', 'appName', 'auth.copyright'],
};

/**
 * Flattens one catalog per language and puts the language code before each structure fault, as in
 * "en: coach.hint.deeper: a group inside a group". The cast of the empty object becomes true only
 * once the loop has filled in all four languages, so a language added to FlatCatalogs must be
 * added to the loop too.
 */
function flatten(catalogs: Record<string, unknown>): { flat: FlatCatalogs; faults: string[] } {
  const faults: string[] = [];
  const flat = {} as FlatCatalogs;
  for (const lang of ['en', 'fa', 'ar', 'tr'] as const) {
    const result = flattenCatalog(catalogs[lang]);
    flat[lang] = result.flat;
    faults.push(...result.faults.map((fault) => `${lang}: ${fault}`));
  }
  return { flat, faults };
}

/**
 * Runs while the file loads, so an exception here fails the whole file and not one test. Structure
 * faults do not throw; they wait in app.faults for the first row of the table below.
 */
const app = flatten({ en, fa, ar, tr });
const catalogs = app.flat;

// Each row holds a function, not a result, so a checker runs inside its own test and an exception
// in it fails that rule alone.
describe('the four catalogs', () => {
  it.each([
    ['have at most one group level', () => app.faults],
    ['hold the same full keys', () => keySetFaults(catalogs)],
    ['use the same placeholder names per key', () => placeholderFaults(catalogs)],
    ['have no empty text', () => emptyTextFaults(catalogs)],
    ['have complete plural pairs', () => pluralFaults(catalogs, PLURAL_BASES)],
    ['name each language in its own language', () => languageNameFaults(catalogs)],
    ['write numbers in each language’s digits', () => digitFaults(catalogs, ARABIC_INDIC_KEYS)],
    ['keep the typographic marks of the English texts', () => typographyFaults(catalogs)],
    ['translate Persian and Arabic texts', () => untranslatedFaults(catalogs, LATIN_KEYS)],
    ['join Persian words with the zero-width non-joiner', () => persianJoinerFaults(catalogs)],
    [
      'carry the product name as each language writes it',
      () => productNameFaults(catalogs, 'Maplestride'),
    ],
    [
      'hold the expected number of keys per namespace',
      () => countFaults(catalogs.en, KEY_COUNTS, ADDED_KEYS),
    ],
  ])('%s', (_rule, faults) => {
    // Comparing with an empty list makes a failure print all the faults found, which a check of
    // the length would not.
    expect(faults()).toEqual([]);
  });

  // Reading English alone is enough, because the placeholder rule above already compares the names
  // in the other languages with the English ones.
  it('use each placeholder name in as many keys as counted', () => {
    expect(placeholderUsage(catalogs.en)).toEqual({
      keys: KEYS_WITH_PLACEHOLDERS,
      perName: PLACEHOLDER_USE,
    });
  });
});

// The checkers themselves, on catalogs small enough to read: each must find the fault it exists for.
const fixture = {
  appName: 'Maplestride',
  auth: { connectedTo: 'Connected to coach {{name}}', copyright: '© {{year}} Maplestride' },
  settings: { english: 'English', farsi: 'فارسی', arabic: 'العربية', turkish: 'Türkçe' },
  coach: {
    memberCount: '{{count}} client',
    memberCount_other: '{{count}} clients',
    hint: 'Up to 8 clips…',
  },
  push: { packageExpiringBody: 'Ends in 3 days.' },
};
/**
 * Sound by the Persian rules: the product name in Persian script, two identical plural texts,
 * Persian digits and joiners only inside words. The settings group is the very same object in all
 * four fixtures, since a language name must read alike everywhere.
 */
const fixtureFa = {
  appName: 'میپل‌استراید',
  auth: { connectedTo: 'به مربی {{name}} متصل شدید', copyright: '© {{year}} میپل‌استراید' },
  settings: fixture.settings,
  coach: {
    memberCount: '{{count}} شاگرد',
    memberCount_other: '{{count}} شاگرد',
    hint: 'تا ۸ ویدیو…',
  },
  push: { packageExpiringBody: '۳ روز دیگر تمام می‌شود.' },
};
/**
 * Arabic differs from Persian in two ways that the checkers depend on: the two plural texts must
 * not be equal, and the product name stays in Latin letters, which LATIN_KEYS exempts from the
 * untranslated check.
 */
const fixtureAr = {
  appName: 'Maplestride',
  auth: { connectedTo: 'تم الاتصال بالمدرب {{name}}', copyright: '© {{year}} Maplestride' },
  settings: fixture.settings,
  coach: {
    memberCount: '{{count}} عميل',
    memberCount_other: '{{count}} عملاء',
    hint: 'حتى 8 مقاطع…',
  },
  push: { packageExpiringBody: 'تنتهي خلال ٣ أيام.' },
};
/**
 * The Turkish plural texts are equal here and must pass, so the demand for different texts that
 * holds for Arabic does not extend to Turkish.
 */
const fixtureTr = {
  appName: 'Maplestride',
  auth: { connectedTo: 'Koç {{name}} ile bağlantı kuruldu', copyright: '© {{year}} Maplestride' },
  settings: fixture.settings,
  coach: {
    memberCount: '{{count}} danışan',
    memberCount_other: '{{count}} danışan',
    hint: 'En fazla 8 video…',
  },
  push: { packageExpiringBody: '3 gün içinde bitiyor.' },
};

/**
 * The values are unknown because a changed catalog may break the normal shape, for example with a
 * group nested inside a group.
 */
type Fixtures = { en: unknown; fa: unknown; ar: unknown; tr: unknown };
const sound: Fixtures = { en: fixture, fa: fixtureFa, ar: fixtureAr, tr: fixtureTr };

/**
 * Returns a full copy of the sound set with one value replaced. The JSON round trip also separates
 * the shared settings object into four, so changing settings.english for tr leaves the other three
 * languages and later tests alone. A plain spread would alter them all.
 */
function withChange(lang: keyof Fixtures, path: string, value: unknown): Fixtures {
  const copy = JSON.parse(JSON.stringify(sound)) as Record<string, Record<string, unknown>>;
  const parts = path.split('.');
  let node = copy[lang];
  // Stops one part before the end, so the last part can be set or deleted on its parent. For
  // "coach.hint" the walk ends at coach; for "appName" it does not move and the catalog itself is
  // changed. The groups on the path must exist.
  for (const part of parts.slice(0, -1)) node = node[part] as Record<string, unknown>;
  const last = parts[parts.length - 1];
  // Undefined means the key is to be absent. Assigning undefined would leave the key in place,
  // which is not the same as a missing one.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy as unknown as Fixtures;
}

/**
 * Joins the faults of the checkers in one list. countFaults is left out because the real key
 * counts cannot fit catalogs this small; it has its own tests below.
 */
function allFaults(catalogSet: Fixtures): string[] {
  const { flat, faults } = flatten(catalogSet);
  return [
    ...faults,
    ...keySetFaults(flat),
    ...placeholderFaults(flat),
    ...emptyTextFaults(flat),
    ...pluralFaults(flat, PLURAL_BASES),
    ...languageNameFaults(flat),
    ...digitFaults(flat, ARABIC_INDIC_KEYS),
    ...typographyFaults(flat),
    ...untranslatedFaults(flat, LATIN_KEYS),
    ...persianJoinerFaults(flat),
    ...productNameFaults(flat, 'Maplestride'),
  ];
}

describe('the catalog checkers', () => {
  it('find nothing in a sound fixture', () => {
    expect(allFaults(sound)).toEqual([]);
  });

  // Columns: the fault, the language changed, the key, its new value (undefined removes it) and
  // the message expected.
  it.each<[string, keyof Fixtures, string, unknown, string]>([
    [
      'a key missing in one catalog',
      'tr',
      'auth.connectedTo',
      undefined,
      'auth.connectedTo: missing in tr',
    ],
    [
      'a placeholder dropped',
      'ar',
      'auth.connectedTo',
      'تم الاتصال بالمدرب',
      'auth.connectedTo (ar): placeholders {} instead of {name}',
    ],
    [
      'a placeholder renamed',
      'fa',
      'auth.connectedTo',
      'به مربی {{coach}} متصل شدید',
      'auth.connectedTo (fa): placeholders {coach} instead of {name}',
    ],
    [
      'a placeholder with a format name',
      'tr',
      'auth.connectedTo',
      'Koç {{name, upper}} ile',
      'auth.connectedTo (tr): a placeholder that is not a plain name (no format names)',
    ],
    ['an empty text', 'fa', 'auth.connectedTo', ' ', 'auth.connectedTo (fa): empty text'],
    [
      'a group inside a group',
      'en',
      'coach.hint',
      { deeper: { text: 'x' } },
      'en: coach.hint.deeper: a group inside a group',
    ],
    [
      'a plural form without its base',
      'ar',
      'coach.memberCount',
      undefined,
      'coach.memberCount (ar): plural pair incomplete',
    ],
    [
      'Persian plural texts that differ',
      'fa',
      'coach.memberCount_other',
      '{{count}} شاگردان',
      'coach.memberCount (fa): the two plural texts must be the same',
    ],
    [
      'Arabic plural texts that are the same',
      'ar',
      'coach.memberCount_other',
      '{{count}} عميل',
      'coach.memberCount (ar): the two plural texts must differ',
    ],
    [
      'a translated language name',
      'tr',
      'settings.english',
      'İngilizce',
      'settings.english (tr): must read "English" in every catalog',
    ],
    [
      'an ASCII digit in Persian',
      'fa',
      'coach.hint',
      'تا 8 ویدیو…',
      'coach.hint (fa): digits of another script',
    ],
    [
      'a number dropped in Persian',
      'fa',
      'coach.hint',
      'چند ویدیو…',
      'coach.hint (fa): the number of the English text is missing',
    ],
    [
      'an Arabic-Indic digit where ASCII belongs',
      'ar',
      'coach.hint',
      'حتى ٨ مقاطع…',
      'coach.hint (ar): digits of another script',
    ],
    [
      'an ASCII digit where Arabic-Indic belongs',
      'ar',
      'push.packageExpiringBody',
      'تنتهي خلال 3 أيام.',
      'push.packageExpiringBody (ar): digits of another script',
    ],
    [
      'three dots for an ellipsis',
      'tr',
      'coach.hint',
      'En fazla 8 video...',
      'coach.hint (tr): "..." instead of "…"',
    ],
    [
      'an English copy in Arabic',
      'ar',
      'auth.connectedTo',
      'Connected to coach {{name}}',
      'auth.connectedTo (ar): reads as untranslated English',
    ],
    [
      '"می" apart from its verb',
      'fa',
      'push.packageExpiringBody',
      '۳ روز دیگر تمام می شود.',
      'push.packageExpiringBody (fa): "می" written apart from its verb with a space',
    ],
    [
      'a joiner at a word edge',
      'fa',
      'auth.connectedTo',
      'به مربی\u200c {{name}} متصل شدید',
      'auth.connectedTo (fa): a zero-width non-joiner that is not inside a word',
    ],
    [
      'the Latin product name in Persian',
      'fa',
      'appName',
      'Maplestride',
      'appName (fa): the product name in Persian script',
    ],
    [
      'a copyright line without the year',
      'en',
      'auth.copyright',
      '© Maplestride',
      'auth.copyright (en): the year and "Maplestride"',
    ],
  ])('find %s', (_fault, lang, path, value, expected) => {
    // Looks for the expected message among the others, since one change may break more than one
    // rule at once.
    expect(allFaults(withChange(lang, path, value))).toContain(expected);
  });

  describe('counts', () => {
    const english = flattenCatalog({
      appName: 'A',
      pwa: { a: 'a', b: 'b' },
      push: { a: 'a' },
    }).flat;
    const counts = { appName: 1, pwa: 2, push: 1 };

    // The English sample has four keys: one appName, two in pwa and one in push. Asking for three
    // in pwa raises the expected total to 1 + 3 + 1 = 5. With pwa at 1 and "pwa.b" added, 1 + 1 =
    // 2 matches. An added "push.b" is expected but not held, so it is reported by count, by name
    // and in the total. The gym row shows that a namespace with no keys is skipped and takes the
    // total check with it.
    it.each<[string, Record<string, number>, string[], string[]]>([
      ['match', counts, [], []],
      [
        'name the namespace whose count differs',
        { ...counts, pwa: 3 },
        [],
        ['pwa: 2 keys instead of 3', 'all: 4 keys instead of 5'],
      ],
      ['add the added keys to their namespace', { ...counts, pwa: 1 }, ['pwa.b'], []],
      [
        'report an added key the catalog lacks',
        counts,
        ['push.b'],
        [
          'push: 1 keys instead of 2',
          'push.b: an added key the catalog lacks',
          'all: 4 keys instead of 5',
        ],
      ],
      ['leave out the total while a namespace is absent', { ...counts, gym: 74 }, [], []],
    ])('%s', (_case, expected, added, faults) => {
      expect(countFaults(english, expected, added)).toEqual(faults);
    });
  });
});
