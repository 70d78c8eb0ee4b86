// In the browser only English, the fallback of every language, comes with the first chunk; each
// other catalog is a chunk of its own, fetched when its language is first needed.
import { en, type Catalog } from './en';
import type { LanguageCode } from './locale';
import type { Texts } from './types';

export type AnyCatalog = Texts<Catalog>;

/** The catalogs in memory as soon as the runtime loads. */
export const bundledCatalogs: Partial<Record<LanguageCode, AnyCatalog>> = { en };

const CHUNKS: Record<Exclude<LanguageCode, 'en'>, () => Promise<AnyCatalog>> = {
  fa: () => import('./fa').then((chunk) => chunk.fa),
  ar: () => import('./ar').then((chunk) => chunk.ar),
  tr: () => import('./tr').then((chunk) => chunk.tr),
};

/** Fetches the chunk of a catalog that is not in memory; fails when the fetch does. */
export function fetchCatalog(code: LanguageCode): Promise<AnyCatalog> {
  return code === 'en' ? Promise.resolve(en) : CHUNKS[code]();
}
