// What the gym screen's fields keep of typed text.
import { normalizeDigits } from '@/foundation/dates';

/** The handle field keeps lower-case letters, digits and hyphens only. */
export function gymSlugText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9-]/g, '');
}

const SHARE = /^\d+(\.\d+)?$/;

/**
 * A revenue share in percent, or null when the text is none. Typed digits may be Persian or
 * Arabic-Indic, and people write the percent sign they see in the row; blank means no share.
 */
export function readSharePct(text: string): number | null {
  const bare = normalizeDigits(text).trim().replace(/\s*%$/, '');
  if (!bare) return 0;
  if (!SHARE.test(bare)) return null;
  const value = Number(bare);
  return value <= 100 ? value : null;
}
