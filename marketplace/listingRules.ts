// The marketplace's pure rules: the listing search, the specialties typed as one text, the stars
// of a review and the text of a refused review.
import type { MarketplaceListing } from './data';

/** Listings whose headline, coach name or a specialty holds the search text, in their order. */
export function filterListings(
  listings: readonly MarketplaceListing[],
  search: string | null | undefined,
): MarketplaceListing[] {
  const needle = (search ?? '').trim().toLowerCase();
  if (!needle) return [...listings];
  return listings.filter(
    (listing) =>
      (listing.headline ?? '').toLowerCase().includes(needle) ||
      (listing.coach?.full_name ?? '').toLowerCase().includes(needle) ||
      (listing.specialties ?? []).some((entry) => entry.toLowerCase().includes(needle)),
  );
}

export function specialtiesFromText(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

export function starsText(rating: number): string {
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

// The backend refuses a second review of the same coach by its unique rule.
const REVIEW_ERRORS: readonly (readonly [string, string])[] = [
  ['duplicate', 'marketplace.reviewAlreadySubmitted'],
  ['already', 'marketplace.reviewAlreadySubmitted'],
];

export function reviewErrorKey(message: string | null | undefined): string {
  const text = (message ?? '').toLowerCase();
  return REVIEW_ERRORS.find(([part]) => text.includes(part))?.[1] ?? 'marketplace.reviewFailed';
}

/** The letter of a coach's avatar: the name's first character in capitals, or "?". */
export function coachInitial(name: string | null | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first ? first.toUpperCase() : '?';
}
