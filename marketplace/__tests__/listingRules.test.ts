/*
 * Checks the pure helpers behind the marketplace screens with tables of inputs and expected
 * results, without a backend or rendering. The search cases share one fixed set of listings whose
 * order matters, because filtering must keep it. The other cases pass plain text, numbers or null
 * straight to a helper and cover blank and missing input as well as ordinary values.
 */
import type { MarketplaceListing } from '../data';
import {
  coachInitial,
  filterListings,
  reviewErrorKey,
  specialtiesFromText,
  starsText,
} from '../listingRules';

/**
 * The fields are spread last, so they override the defaults, including the coach built from the
 * name.
 */
function listing(
  coachId: string,
  fields: Partial<MarketplaceListing> = {},
  name: string | null = null,
): MarketplaceListing {
  return {
    coach_id: coachId,
    headline: null,
    city: null,
    languages: ['en', 'fa'],
    specialties: [],
    published: true,
    updated_at: '2027-01-01T00:00:00Z',
    coach:
      name === null ? null : { id: coachId, full_name: name, avatar_url: null, specialty: null },
    ...fields,
  };
}

/**
 * 'c' has an undefined coach and 'd' a null one, so the search must cope with both forms of a
 * missing coach.
 */
const LISTINGS = [
  listing('a', { headline: 'Stronger every week' }, 'Ana Rahimi'),
  listing('b', { specialties: ['Yoga', 'Mobility'] }, 'Bo Lind'),
  listing('c', { headline: null, coach: undefined }),
  listing('d', { headline: 'Run your first 10K' }, null),
];

// 'r' keeps 'a' through 'Stronger' and 'Rahimi' and 'd' through 'Run', while 'b' has no r in its
// name or specialties. Blank or null search keeps all four.
describe('filterListings', () => {
  it.each([
    ['mobil', ['b']],
    ['  MOBILITY ', ['b']],
    ['stronger', ['a']],
    ['rahimi', ['a']],
    ['r', ['a', 'd']],
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    [null, ['a', 'b', 'c', 'd']],
    ['pilates', []],
  ])('search %p keeps %p, in order', (search, kept) => {
    expect(filterListings(LISTINGS, search).map((entry) => entry.coach_id)).toEqual(kept);
  });
});

describe('specialtiesFromText', () => {
  it.each([
    [' a, ,b ', ['a', 'b']],
    ['strength, nutrition, mobility', ['strength', 'nutrition', 'mobility']],
    [',,', []],
    ['', []],
    ['Zumba ,  yoga', ['Zumba', 'yoga']],
  ])('%p gives %p', (text, specialties) => {
    expect(specialtiesFromText(text)).toEqual(specialties);
  });
});

describe('starsText', () => {
  it.each([
    [1, '★☆☆☆☆'],
    [2, '★★☆☆☆'],
    [3, '★★★☆☆'],
    [4, '★★★★☆'],
    [5, '★★★★★'],
  ])('rating %p shows %p', (rating, stars) => {
    expect(starsText(rating)).toBe(stars);
  });
});

// "violates" occurs in both a duplicate message and a policy message, so that word alone must not
// decide the key.
describe('reviewErrorKey', () => {
  it.each([
    ['duplicate key value violates unique constraint', 'marketplace.reviewAlreadySubmitted'],
    ['DUPLICATE review', 'marketplace.reviewAlreadySubmitted'],
    ['You have Already reviewed', 'marketplace.reviewAlreadySubmitted'],
    ['new row violates row-level security policy', 'marketplace.reviewFailed'],
    ['', 'marketplace.reviewFailed'],
    [null, 'marketplace.reviewFailed'],
    [undefined, 'marketplace.reviewFailed'],
  ])('%p maps to %p', (message, key) => {
    expect(reviewErrorKey(message)).toBe(key);
  });
});

// Uppercasing leaves the Persian letter as it is; an empty or null name gives '?'.
describe('coachInitial', () => {
  it.each([
    ['ana', 'A'],
    ['', '?'],
    [null, '?'],
    ['سارا', 'س'],
  ])('%p gives %p', (name, letter) => {
    expect(coachInitial(name)).toBe(letter);
  });
});
