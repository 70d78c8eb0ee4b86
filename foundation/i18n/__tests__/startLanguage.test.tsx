// The browser's start: English comes with the first chunk, the other catalogs are fetched. The
// runtime here is the real one; only the chunk loader is a stand-in, answering when told to.
import type { Catalog } from '../en';
import type { LanguageCode } from '../locale';

type Runtime = typeof import('..');
type Testing = typeof import('@testing-library/react-native/pure');

let mockLocale = 'en-US';
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: mockLocale }] }));

type Pending = { code: LanguageCode; answer: (ok: boolean) => void };
let mockPending: Pending[] = [];

// The browser's catalog module with its import() calls answered by the test.
jest.mock('../catalogChunks', () => ({
  bundledCatalogs: { en: jest.requireActual('../en').en },
  fetchCatalog: (code: LanguageCode) =>
    new Promise<Catalog>((resolve, reject) => {
      const catalog = jest.requireActual(`../${code}`)[code];
      mockPending.push({
        code,
        answer: (ok) => (ok ? resolve(catalog) : reject(new Error(`Loading ${code} failed`))),
      });
    }),
}));
jest.mock('../direction', () => jest.requireActual('../direction.web'));

const documentRoot = { dir: '', lang: '' };

beforeEach(() => {
  mockPending = [];
  documentRoot.dir = '';
  documentRoot.lang = '';
  (globalThis as { document?: unknown }).document = { documentElement: documentRoot };
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** A fresh load of the runtime, with React and the renderer from the same module registry. */
async function startApp(
  locale: string,
  checks: (runtime: Runtime, testing: Testing, Probe: () => null) => Promise<void>,
) {
  mockLocale = locale;
  await jest.isolateModulesAsync(async () => {
    // The pure entry: the suite's own hooks cannot be registered from inside a test.
    const testing: Testing = require('@testing-library/react-native/pure');
    const { useTranslation } = require('react-i18next');
    const runtime: Runtime = require('..');
    const renders: { text: string; dir: string }[] = [];
    function Shown() {
      const { t } = useTranslation();
      renders.push({ text: t('common.save'), dir: documentRoot.dir });
      return null;
    }
    // What the root layout does: nothing of its own before the start texts are in.
    function Probe() {
      return runtime.useStartTextsReady() ? <Shown /> : null;
    }
    (Probe as { renders?: typeof renders }).renders = renders;
    try {
      await checks(runtime, testing, Probe as () => null);
    } finally {
      testing.cleanup();
    }
  });
}

const rendersOf = (Probe: () => null) =>
  (Probe as unknown as { renders: { text: string; dir: string }[] }).renders;

describe('the start language in the browser', () => {
  it.each<[string, LanguageCode, string, string]>([
    ['en-US', 'en', 'ltr', 'Save'],
    ['fa-IR', 'fa', 'rtl', 'ذخیره'],
    ['ar-EG', 'ar', 'rtl', 'حفظ'],
    ['tr-TR', 'tr', 'ltr', 'Kaydet'],
  ])('%s: the first render has %s texts, laid out %s', async (locale, code, dir, save) => {
    await startApp(locale, async (runtime, { act, render }, Probe) => {
      render(<Probe />);
      // English is in the first chunk; every other start language waits for its own catalog.
      expect(mockPending.map((pending) => pending.code)).toEqual(code === 'en' ? [] : [code]);
      if (code !== 'en') {
        expect(rendersOf(Probe)).toEqual([]);
        await act(async () => {
          mockPending[0].answer(true);
          await runtime.startTexts;
        });
      }
      expect(rendersOf(Probe)[0]).toEqual({ text: save, dir });
      expect(runtime.i18n.language).toBe(code);
      expect(documentRoot.lang).toBe(code);
    });
  });

  it('falls back to English, left to right, when the start catalog cannot be fetched', async () => {
    await startApp('fa-IR', async (runtime, { act, render }, Probe) => {
      render(<Probe />);
      await act(async () => {
        mockPending[0].answer(false);
        await runtime.startTexts;
      });
      expect(rendersOf(Probe)).toEqual([{ text: 'Save', dir: 'ltr' }]);
    });
  });
});

describe('a language switch in the browser', () => {
  it('shows the new language once its catalog is in, and turns the document with it', async () => {
    await startApp('en-US', async (runtime) => {
      const change = runtime.changeAppLanguage('ar');
      expect(change.needsRestart).toBe(false);
      expect(runtime.i18n.t('common.save')).toBe('Save');
      mockPending[0].answer(true);
      expect(await change.loaded).toBe(true);
      expect(runtime.i18n.t('common.save')).toBe('حفظ');
      expect(documentRoot).toEqual({ dir: 'rtl', lang: 'ar' });

      // Fetched once: switching back to it later is at once.
      runtime.changeAppLanguage('en');
      const again = runtime.changeAppLanguage('ar');
      expect(runtime.i18n.t('common.save')).toBe('حفظ');
      expect(await again.loaded).toBe(true);
      expect(mockPending).toHaveLength(1);
    });
  });

  it('keeps the current language when the catalog cannot be fetched', async () => {
    await startApp('tr-TR', async (runtime) => {
      mockPending[0].answer(true);
      await runtime.startTexts;
      const change = runtime.changeAppLanguage('fa');
      mockPending[1].answer(false);
      expect(await change.loaded).toBe(false);
      expect(runtime.i18n.language).toBe('tr');
      expect(runtime.i18n.t('common.save')).toBe('Kaydet');
      expect(documentRoot).toEqual({ dir: 'ltr', lang: 'tr' });
    });
  });

  it('lets a later choice win over a catalog that arrives after it', async () => {
    await startApp('en-US', async (runtime) => {
      const persian = runtime.changeAppLanguage('fa');
      runtime.changeAppLanguage('en');
      mockPending[0].answer(true);
      expect(await persian.loaded).toBe(true);
      expect(runtime.i18n.language).toBe('en');
      expect(documentRoot.dir).toBe('ltr');
    });
  });
});
