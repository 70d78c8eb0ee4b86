import type { BrandColors } from '@/foundation/theme';

export type BrandTheme = BrandColors & {
  display_name?: string | null;
  logo_url?: string | null;
  custom_domain?: string | null;
};

/**
 * The brand colours that restyle the app for a coach and their clients. Brand themes are not
 * stored yet, so every user gets the base theme; the themed app already takes whatever this
 * answers, so brand colours apply as soon as the lookup is real.
 */
export function useEffectiveBrandTheme(): { data: BrandTheme | null; isPending: boolean } {
  return { data: null, isPending: false };
}
