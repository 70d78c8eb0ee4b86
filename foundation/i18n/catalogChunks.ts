// On the phone every catalog ships inside the bundle, which is read from the device itself:
// splitting it would save nothing, so all four are in memory from the start.
import { ar } from './ar';
import { en, type Catalog } from './en';
import { fa } from './fa';
import type { LanguageCode } from './locale';
import { tr } from './tr';
import type { Texts } from './types';

export type AnyCatalog = Texts<Catalog>;

/** The catalogs in memory as soon as the runtime loads. */
export const bundledCatalogs: Partial<Record<LanguageCode, AnyCatalog>> = { en, fa, ar, tr };

/** Fetches a catalog that is not in memory; here every one is. */
export function fetchCatalog(code: LanguageCode): Promise<AnyCatalog> {
  const catalog = bundledCatalogs[code];
  return catalog ? Promise.resolve(catalog) : Promise.reject(new Error(`No catalog for ${code}`));
}
