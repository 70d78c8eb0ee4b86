/*
 * Tests the running side of translation: choosing the language at load, switching it, layout
 * direction on the device and in the browser, plural forms and interpolation. Tests that depend on
 * load-time behaviour go through startApp, which sets the locale and direction first and then
 * loads a separate copy of the runtime. The others share the runtime imported at the top, so hooks
 * put back its language, the mocked locale and the altered globals after use. Direction is tested
 * twice, first as a pure rule and then through calls recorded on the platform manager.
 */
import { act, render, screen } from '@testing-library/react-native';
import PolyfillPluralRules from 'intl-pluralrules/plural-rules';
import { useTranslation } from 'react-i18next';
import { I18nManager, Text } from 'react-native';

import {
  backArrow,
  backChevron,
  changeAppLanguage,
  forwardChevron,
  i18n,
  isRTLLanguage,
  SUPPORTED_LANGUAGES,
} from '..';
import { readDeviceLocale as readBrowserLocale } from '../deviceLocale.web';
import * as webDirection from '../direction.web';
import { planLayoutDirection } from '../directionRule';
import { deviceLanguage } from '../locale';
import { installPluralRules, pluralRulesServeAppLocales } from '../pluralRules';

/**
 * The mock calls through this variable each time, so a test changes the device locale by assigning
 * a new function. Jest moves jest.mock above the imports and lets its factory refer to outer
 * variables only if their names begin with "mock".
 */
let mockLocales: () => unknown = () => [{ languageTag: 'en-US', languageCode: 'en' }];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

type Runtime = typeof import('..');
type Manager = typeof import('react-native').I18nManager;

/**
 * A fresh start of the runtime: its own device locale, started direction and platform spies. The
 * checks run inside the fresh module registry too: the platform modules are looked up lazily, so
 * a call made outside it would reach another copy of them.
 */
function startApp(
  locale: string,
  startedRTL: boolean,
  checks: (runtime: Runtime, manager: Manager) => void,
): void {
  // Must be set before the runtime is required below, because the language is picked while the
  // module loads.
  mockLocales = () => [{ languageTag: locale }];
  jest.isolateModules(() => {
    // Required inside the isolated registry, so this is the same manager object that the fresh
    // runtime will find. The one imported at the top of the file belongs to another registry.
    const manager: Manager = require('react-native').I18nManager;
    (manager as { isRTL: boolean }).isRTL = startedRTL;
    jest.spyOn(manager, 'allowRTL');
    jest.spyOn(manager, 'forceRTL');
    // The runtime loads only here, after the direction is set and the spies are in place, so calls
    // made during loading are recorded as well.
    checks(require('..'), manager);
  });
}

afterEach(() => {
  mockLocales = () => [{ languageTag: 'en-US', languageCode: 'en' }];
});

describe('language at load', () => {
  // Only the first locale decides: de-DE followed by fa-IR gives English, not Persian. The tag is
  // matched without regard to case, and an empty list, a null tag or an exception ends in English.
  it.each<[string, () => unknown, string]>([
    ['fa-IR', () => [{ languageTag: 'fa-IR', languageCode: 'fa' }], 'fa'],
    ['ar-EG', () => [{ languageTag: 'ar-EG', languageCode: 'ar' }], 'ar'],
    ['tr-TR', () => [{ languageTag: 'tr-TR', languageCode: 'tr' }], 'tr'],
    ['de-DE', () => [{ languageTag: 'de-DE', languageCode: 'de' }], 'en'],
    ['en-US', () => [{ languageTag: 'en-US', languageCode: 'en' }], 'en'],
    ['an upper-case tag', () => [{ languageTag: 'FA-IR' }], 'fa'],
    [
      'only the second locale Persian',
      () => [{ languageTag: 'de-DE' }, { languageTag: 'fa-IR' }],
      'en',
    ],
    ['no locale at all', () => [], 'en'],
    ['a locale without a tag', () => [{ languageTag: null, languageCode: null }], 'en'],
    [
      'a failing locale read',
      () => {
        throw new Error('no locale module');
      },
      'en',
    ],
  ])('%s gives %s', (_case, locales, language) => {
    mockLocales = locales;
    expect(deviceLanguage()).toBe(language);
  });

  it('starts in the device language with its texts', () => {
    startApp('fa-IR', false, (runtime) => {
      expect(runtime.i18n.language).toBe('fa');
      expect(runtime.i18n.t('common.save')).toBe('ذخیره');
    });
  });
});

describe('the browser language', () => {
  const scope = globalThis as { navigator?: unknown };
  // Keeps the whole property descriptor, not just the value, so that a navigator defined by a
  // getter can be put back as it was. It is undefined where the engine has no navigator, and the
  // cleanup then deletes the property.
  const nodeNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (nodeNavigator) Object.defineProperty(globalThis, 'navigator', nodeNavigator);
    else delete scope.navigator;
  });

  it.each<[string, unknown, unknown]>([
    ['the first of its languages', { languages: ['fa-IR', 'en-US'], language: 'en-US' }, 'fa-IR'],
    ['its one language when it lists none', { languages: [], language: 'tr-TR' }, 'tr-TR'],
    ['nothing without a navigator', undefined, undefined],
  ])('reads %s', (_case, navigator, locale) => {
    // Must be configurable, or neither the next row nor the cleanup could redefine or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(readBrowserLocale()).toBe(locale);
  });
});

describe('isRTLLanguage', () => {
  // Takes bare language codes only. A full tag such as "fa-IR" gives false, so a caller has to
  // reduce a locale to its language first.
  it.each([
    ['fa', true],
    ['ar', true],
    ['tr', false],
    ['en', false],
    ['fa-IR', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (code, rtl) => {
    expect(isRTLLanguage(code)).toBe(rtl);
  });
});

describe('the direction rule', () => {
  // allowRTL follows the language alone. A restart is needed when the language's direction differs
  // from that of the run, except at boot. A forceRTL of null means the platform's forced setting
  // is not to be touched, which is the case in the boot rows. So Persian on a left-to-right run
  // gives force true and restart true when chosen by the user, but null and false at boot.
  it.each<
    [
      string,
      string,
      boolean,
      { allowRTL: boolean; forceRTL: boolean | null; needsRestart: boolean },
    ]
  >([
    ['ltr', 'en', false, { allowRTL: false, forceRTL: false, needsRestart: false }],
    ['ltr', 'tr', false, { allowRTL: false, forceRTL: false, needsRestart: false }],
    ['ltr', 'fa', false, { allowRTL: true, forceRTL: true, needsRestart: true }],
    ['ltr', 'ar', false, { allowRTL: true, forceRTL: true, needsRestart: true }],
    ['ltr', 'de', false, { allowRTL: false, forceRTL: false, needsRestart: false }],
    ['rtl', 'en', false, { allowRTL: false, forceRTL: false, needsRestart: true }],
    ['rtl', 'tr', false, { allowRTL: false, forceRTL: false, needsRestart: true }],
    ['rtl', 'fa', false, { allowRTL: true, forceRTL: true, needsRestart: false }],
    ['rtl', 'ar', false, { allowRTL: true, forceRTL: true, needsRestart: false }],
    ['ltr', 'fa', true, { allowRTL: true, forceRTL: null, needsRestart: false }],
    ['rtl', 'en', true, { allowRTL: false, forceRTL: null, needsRestart: false }],
    ['rtl', 'ar', true, { allowRTL: true, forceRTL: null, needsRestart: false }],
  ])('a %s run, language %s, at boot %s', (started, code, atBoot, plan) => {
    expect(planLayoutDirection(started === 'rtl', isRTLLanguage(code), atBoot)).toEqual(plan);
  });
});

describe('layout direction through the platform', () => {
  // Loading follows the boot case of the rule, so forceRTL is not called even though the language
  // and the run disagree. The chevron still points right because the run is left to right.
  it('loading in Persian on a left-to-right run allows right to left and forces nothing', () => {
    startApp('fa-IR', false, (runtime, manager) => {
      expect(manager.allowRTL).toHaveBeenCalledWith(true);
      expect(manager.forceRTL).not.toHaveBeenCalled();
      expect(runtime.forwardChevron()).toBe('chevron-right');
    });
  });

  it('on a left-to-right run, Persian is forced for the next start while the texts switch at once', () => {
    startApp('en-US', false, (runtime, manager) => {
      // Only needsRestart is compared, so the result may carry other fields.
      expect(runtime.changeAppLanguage('fa')).toMatchObject({ needsRestart: true });
      expect(runtime.i18n.t('common.cancel')).toBe('لغو');
      expect(manager.allowRTL).toHaveBeenLastCalledWith(true);
      expect(manager.forceRTL).toHaveBeenLastCalledWith(true);

      // The run still shows left to right, whatever was forced a moment ago.
      expect(runtime.changeAppLanguage('ar')).toMatchObject({ needsRestart: true });
      // Turkish matches the direction the run started in, so no restart is due, but the earlier
      // force for Persian and Arabic must still be cancelled.
      expect(runtime.changeAppLanguage('tr')).toMatchObject({ needsRestart: false });
      expect(manager.allowRTL).toHaveBeenLastCalledWith(false);
      expect(manager.forceRTL).toHaveBeenLastCalledWith(false);
      expect(runtime.i18n.t('common.cancel')).toBe('İptal');
    });
  });

  // The last column is the value expected in the final forceRTL call. In the third row a
  // right-to-left run goes to English, which forces false, and back to Arabic, which must force
  // true again.
  it.each<[string, string, boolean, string, string, boolean]>([
    ['left to right', 'en-US', false, 'fa', 'en', false],
    ['left to right', 'en-US', false, 'ar', 'tr', false],
    ['right to left', 'ar-EG', true, 'en', 'ar', true],
  ])(
    'on a %s run, a change of mind back to its direction takes back what was forced',
    (_run, locale, startedRTL, away, back, forced) => {
      startApp(locale, startedRTL, (runtime, manager) => {
        expect(runtime.changeAppLanguage(away)).toMatchObject({ needsRestart: true });
        expect(runtime.changeAppLanguage(back)).toMatchObject({ needsRestart: false });
        // The next start must come up in the direction of the language now chosen.
        expect(manager.forceRTL).toHaveBeenLastCalledWith(forced);
      });
    },
  );

  it('on a right-to-left run, English forces left to right and Arabic needs nothing', () => {
    startApp('ar-EG', true, (runtime, manager) => {
      // Checked before any language change, so it covers the calls made while the runtime loaded.
      expect(manager.forceRTL).not.toHaveBeenCalled();
      expect(runtime.changeAppLanguage('en')).toMatchObject({ needsRestart: true });
      expect(manager.forceRTL).toHaveBeenLastCalledWith(false);
      expect(runtime.changeAppLanguage('ar')).toMatchObject({ needsRestart: false });
      expect(manager.forceRTL).toHaveBeenLastCalledWith(true);
    });
  });

  it('gives chevrons of the started direction by default, the asked direction otherwise', () => {
    startApp('ar-EG', true, (runtime) => {
      // The screen stays right to left until a restart, so the icons without an argument must keep
      // matching it although the language is now English.
      runtime.changeAppLanguage('en');
      expect(runtime.forwardChevron()).toBe('chevron-left');
      expect(runtime.backChevron()).toBe('chevron-right');
      expect(runtime.backArrow()).toBe('arrow-right');
      expect(runtime.backArrow(false)).toBe('arrow-left');
    });
  });
});

describe('direction icons', () => {
  it.each([
    [true, 'arrow-right', 'chevron-right', 'chevron-left'],
    [false, 'arrow-left', 'chevron-left', 'chevron-right'],
  ])('right to left %s', (rtl, back, chevronBack, chevronForward) => {
    expect([backArrow(rtl), backChevron(rtl), forwardChevron(rtl)]).toEqual([
      back,
      chevronBack,
      chevronForward,
    ]);
  });
});

describe('texts', () => {
  // Uses a namespace of its own, so these texts cannot collide with catalog keys. The pairs have
  // only a base form and an _other form, as in the catalogs.
  beforeAll(() => {
    for (const lang of ['en', 'fa', 'ar', 'tr']) {
      i18n.addResourceBundle(lang, 'fixture', {
        item: `${lang} one {{count}}`,
        item_other: `${lang} other {{count}}`,
      });
    }
    // Without the deep flag i18next merges the top-level keys, so the English item pair added
    // above stays. These two keys exist in English only, which makes the Persian rows below rely
    // on the fallback language.
    i18n.addResourceBundle('en', 'fixture', {
      onlyEnglish: 'English only',
      digits: 'n={{n, digits}}',
    });
  });

  // The runtime is shared by the tests of this file, so a language left over from one test would
  // change the texts expected by the next.
  afterEach(() => {
    changeAppLanguage('en');
  });

  // i18next looks for the key with the plural category as suffix and falls back to the base key.
  // Arabic has six categories: 0, 1, 2, 3 and 11 are zero, one, two, few and many, which have no
  // text of their own and use the base, while 100 is other and finds item_other. Persian counts 0
  // as one, English counts it as other.
  it.each<[string, number, string]>([
    ['en', 0, 'en other 0'],
    ['en', 1, 'en one 1'],
    ['en', 2, 'en other 2'],
    ['ar', 0, 'ar one 0'],
    ['ar', 1, 'ar one 1'],
    ['ar', 2, 'ar one 2'],
    ['ar', 3, 'ar one 3'],
    ['ar', 11, 'ar one 11'],
    ['ar', 100, 'ar other 100'],
    ['fa', 0, 'fa one 0'],
    ['fa', 1, 'fa one 1'],
    ['fa', 5, 'fa other 5'],
    ['tr', 1, 'tr one 1'],
    ['tr', 2, 'tr other 2'],
  ])('in %s a count of %s reads "%s"', (lng, count, text) => {
    expect(i18n.t('item', { ns: 'fixture', lng, count })).toBe(text);
  });

  it('reads a plural pair of the catalog by its count', () => {
    expect(i18n.t('coach.memberCount', { count: 1 })).toBe('1 client');
    expect(i18n.t('coach.memberCount', { count: 2 })).toBe('2 clients');
  });

  // Several rows go against i18next defaults: a colon normally splits off a namespace, and values
  // are normally HTML-escaped. Digits change only through the digits format, so a plain 42 stays
  // ASCII in Persian. The Persian digits row takes its text from English yet formats 15 for the
  // language asked for.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a key the language lacks, in English',
      'onlyEnglish',
      { ns: 'fixture', lng: 'fa' },
      'English only',
    ],
    [
      'a key no catalog holds, as its default',
      'common.nowhere',
      { defaultValue: 'Close' },
      'Close',
    ],
    ['a key no catalog holds, as itself', 'common.nowhere', {}, 'common.nowhere'],
    [
      'a key built from a value with a colon, as itself',
      'billing.method.bank:wire',
      {},
      'billing.method.bank:wire',
    ],
    ['a language outside the four, in English', 'common.save', { lng: 'de' }, 'Save'],
    [
      'a value exactly as passed',
      'auth.connectedTo',
      { name: '<b>Sam & "Jo"</b>' },
      'Connected to coach <b>Sam & "Jo"</b>',
    ],
    [
      'a number with ASCII digits in Persian',
      'auth.connectedTo',
      { lng: 'fa', name: 42 },
      'به مربی 42 متصل شدید',
    ],
    ['a formatted number in Persian digits', 'digits', { ns: 'fixture', lng: 'fa', n: 15 }, 'n=۱۵'],
    ['a formatted number in English as it is', 'digits', { ns: 'fixture', n: 15 }, 'n=15'],
  ])('shows %s', (_case, key, options, text) => {
    expect(i18n.t(key, options)).toBe(text);
  });

  // Nothing is awaited between the change and the checks, so loading texts asynchronously would
  // break this test.
  it('switches at once on a language change, without waiting', () => {
    changeAppLanguage('tr');
    expect(i18n.language).toBe('tr');
    expect(i18n.t('common.save')).toBe('Kaydet');
  });

  it('re-renders screens when the language changes', () => {
    function Label() {
      const { t } = useTranslation();
      return <Text>{t('common.save')}</Text>;
    }
    const { unmount } = render(<Label />);
    expect(screen.getByText('Save')).toBeTruthy();
    // act lets React finish the re-render set off by the language change before the text is looked
    // up.
    act(() => {
      changeAppLanguage('fa');
    });
    expect(screen.getByText('ذخیره')).toBeTruthy();
    // Unmounted before the hook switches back to English; otherwise the label would update outside
    // act.
    unmount();
  });

  // Asks for all labels in Arabic on purpose: the names must not be translated, so the answer is
  // the same whichever language is current.
  it('lists the four languages, each named in its own language', () => {
    expect(
      SUPPORTED_LANGUAGES.map(({ code, labelKey }) => [code, i18n.t(labelKey, { lng: 'ar' })]),
    ).toEqual([
      ['en', 'English'],
      ['fa', 'فارسی'],
      ['ar', 'العربية'],
      ['tr', 'Türkçe'],
    ]);
  });
});

describe('plural rules on engines without full data', () => {
  const Polyfill = PolyfillPluralRules as unknown as typeof Intl.PluralRules;

  // Builds a plural rules class whose list of supported locales and whose answers are set
  // separately, so a test can make an engine claim a language it handles wrongly. Locales are
  // matched by exact code.
  function fakeRules(locales: string[], select: (locale: string, n: number) => string) {
    return class {
      private readonly locale: string;
      static supportedLocalesOf(asked: string[]) {
        return asked.filter((locale) => locales.includes(locale));
      }
      constructor(locale: string) {
        this.locale = locale;
      }
      select(n: number) {
        return select(this.locale, n);
      }
    } as unknown as typeof Intl.PluralRules;
  }

  it('the polyfill itself gives the categories of all four languages', () => {
    expect(pluralRulesServeAppLocales(Polyfill)).toBe(true);
  });

  // Claims all four languages but gives Arabic 2 the category other instead of two. A check of
  // supportedLocalesOf alone would accept it.
  const englishOnly = fakeRules(['en', 'fa', 'ar', 'tr'], (_locale, n) =>
    n === 1 ? 'one' : 'other',
  );
  // Looks up the global Intl when select is called, so this class and the complete one below must
  // not be installed as the global PluralRules: select would then call itself without end.
  const withoutPersian = fakeRules(['en', 'ar', 'tr'], (locale, n) =>
    new Intl.PluralRules(locale).select(n),
  );
  const complete = fakeRules(['en', 'fa', 'ar', 'tr'], (locale, n) =>
    new Intl.PluralRules(locale).select(n),
  );

  // Each row passes its own scope object, so the global Intl is not changed here. The empty scope
  // must gain an Intl object as well as the rules.
  it.each<[string, { Intl?: { PluralRules?: typeof Intl.PluralRules } }, boolean]>([
    ['no Intl at all', {}, true],
    ['Intl without plural rules', { Intl: {} }, true],
    ['plural rules that lack Persian', { Intl: { PluralRules: withoutPersian } }, true],
    [
      'plural rules that answer English rules for every language',
      { Intl: { PluralRules: englishOnly } },
      true,
    ],
    ['complete plural rules', { Intl: { PluralRules: complete } }, false],
  ])('%s: installed %s', (_case, scope, installed) => {
    // Read before the call, since installing replaces the property on this same object.
    const before = scope.Intl?.PluralRules;
    expect(installPluralRules(scope)).toBe(installed);
    expect(scope.Intl?.PluralRules).toBe(installed ? Polyfill : before);
  });

  it('is in place before the runtime picks plural forms', () => {
    const engine = Intl as { PluralRules: typeof Intl.PluralRules };
    const native = engine.PluralRules;
    // Changes the real global, because the runtime checks it while loading. Under these English
    // rules 2 and 11 would count as other and show "other"; the expected base text proves that the
    // rules were replaced before the first plural was picked.
    engine.PluralRules = englishOnly;
    try {
      startApp('ar-EG', false, (runtime) => {
        runtime.i18n.addResourceBundle('ar', 'fixture', { item: 'base', item_other: 'other' });
        const texts = [2, 11, 100].map((count) => runtime.i18n.t('item', { ns: 'fixture', count }));
        expect(texts).toEqual(['base', 'base', 'other']);
      });
    } finally {
      // Runs even when a check fails, and removes both the English-only class and whatever the
      // runtime installed over it.
      engine.PluralRules = native;
    }
  });
});

describe('direction in the browser', () => {
  const scope = globalThis as { document?: unknown };

  const manager = I18nManager as { getConstants: typeof I18nManager.getConstants; isRTL: boolean };
  // Saved before any test runs, because applying a direction in the browser version changes both
  // members on this shared manager.
  const { getConstants, isRTL } = manager;

  // Deleting the document also matters for the last test, which needs it to be absent.
  afterEach(() => {
    delete scope.document;
    manager.getConstants = getConstants;
    manager.isRTL = isRTL;
  });

  // Goes to Persian and then to Turkish, so both directions are seen to overwrite the one before.
  // The result is false for either value of the third argument, as the page turns without a
  // restart.
  it('turns the document at once and never asks for a restart', () => {
    const root = { dir: '', lang: '' };
    scope.document = { documentElement: root };
    expect(webDirection.applyLayoutDirection('fa', true, false)).toBe(false);
    expect(root).toEqual({ dir: 'rtl', lang: 'fa' });
    expect(webDirection.layoutIsRTL()).toBe(true);
    // The UI kit reads the platform's direction when it draws.
    expect([I18nManager.getConstants().isRTL, I18nManager.isRTL]).toEqual([true, true]);
    expect(webDirection.applyLayoutDirection('tr', false, true)).toBe(false);
    expect(root).toEqual({ dir: 'ltr', lang: 'tr' });
    expect(webDirection.layoutIsRTL()).toBe(false);
    expect([I18nManager.getConstants().isRTL, I18nManager.isRTL]).toEqual([false, false]);
  });

  // Right to left is asked for here, yet the layout still reports left to right and no exception
  // is thrown.
  it('does nothing where there is no document', () => {
    expect(webDirection.applyLayoutDirection('ar', true, false)).toBe(false);
    expect(webDirection.layoutIsRTL()).toBe(false);
  });
});
