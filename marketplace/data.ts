// The marketplace's data: published listings, the coach's own listing, reviews of a coach and
// introduction requests, with their writes. Who may read or write which row is the backend's.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

import { filterListings } from './listingRules';

export { filterListings } from './listingRules';

export type IntroRequestStatus = 'pending' | 'accepted' | 'declined';

/**
 * The type checks that each entry is a valid status but not that the list is complete, so a new
 * status must be added both here and in the union.
 */
export const INTRO_REQUEST_STATUSES: readonly IntroRequestStatus[] = [
  'pending',
  'accepted',
  'declined',
];

/**
 * The columns match those named in LISTING_SELECT; adding a field here without selecting it there
 * leaves it undefined at run time.
 */
export type MarketplaceCoach = {
  id: string;
  full_name: string | null;
  avatar_url: string | null;
  specialty: string | null;
};

export type MarketplaceListing = {
  coach_id: string;
  headline: string | null;
  city: string | null;
  languages: string[];
  specialties: string[];
  published: boolean;
  updated_at: string;
  /** Only in the marketplace list. */
  coach?: MarketplaceCoach | null;
};

export type MarketplaceReview = {
  id: string;
  coach_id: string;
  client_id: string;
  rating: number;
  body: string | null;
  created_at: string;
};

export type MarketplaceIntroRequest = {
  id: string;
  coach_id: string;
  client_id: string;
  message: string | null;
  status: IntroRequestStatus;
  created_at: string;
};

/**
 * An absent city means no city condition. An empty string still adds the pattern '%%', which
 * matches any city text but not a null city.
 */
export type ListingFilter = { city?: string; search?: string };

/**
 * React Query matches keys by prefix, so the two "All" keys reach each cached filter, or each user
 * and role, in one invalidation. They must stay equal to the first element of the longer keys.
 */
export const marketplaceKeys = {
  listingsAll: ['marketplace-listings'] as const,
  listings: (filter: ListingFilter = {}) =>
    ['marketplace-listings', filter.city ?? null, filter.search ?? null] as const,
  myListing: (userId: string | undefined) => ['my-marketplace-listing', userId] as const,
  reviews: (coachId: string | undefined) => ['marketplace-reviews', coachId] as const,
  introRequestsAll: ['marketplace-intro-requests'] as const,
  // The role is part of the key because it decides which column is matched: the same user gets
  // different rows as a coach than as a client.
  introRequests: (userId: string | undefined, role: string | null | undefined) =>
    ['marketplace-intro-requests', userId, role] as const,
};

/**
 * The part after the exclamation mark tells the backend to join profiles through coach_id, and the
 * prefix names the joined row "coach".
 */
const LISTING_SELECT = '*, coach:profiles!coach_id (id, full_name, avatar_url, specialty)';

type Embedded<T> = T | T[] | null | undefined;
type ListingRow = Omit<MarketplaceListing, 'coach'> & { coach?: Embedded<MarketplaceCoach> };

/** The backend may embed a to-one row as the row itself or as a list of one. */
function single<T>(value: Embedded<T>): T | null {
  // An empty list has no first element, so it becomes null just like a missing value.
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** A read's empty value on a backend without the marketplace; every other error stands. */
function orEmpty<T>(error: unknown, empty: T): T {
  if (isMissingSchemaError(error)) return empty;
  throw error;
}

/**
 * Filters in two stages: the backend applies published and city, then filterListings applies the
 * search to the rows that came back. With city 'north' and search 'lift', the city narrows the
 * request and the search never leaves the app.
 */
export async function fetchMarketplaceListings(
  filter: ListingFilter = {},
): Promise<MarketplaceListing[]> {
  let query = backendClient
    .from('marketplace_listings')
    .select(LISTING_SELECT)
    .eq('published', true)
    .order('updated_at', { ascending: false });
  // The city is matched as typed; a blank before it is part of the pattern.
  if (filter.city !== undefined) query = query.ilike('city', `%${filter.city}%`);
  const { data, error } = await query;
  if (error) return orEmpty(error, []);
  // Unwraps the joined coach before filtering, so filterListings and the screens see one row or
  // null and never a list.
  const listings = ((data ?? []) as unknown as ListingRow[]).map(({ coach, ...listing }) => ({
    ...listing,
    coach: single(coach),
  }));
  return filterListings(listings, filter.search);
}

export async function fetchMyMarketplaceListing(
  userId: string,
): Promise<MarketplaceListing | null> {
  // maybeSingle gives null without an error when the coach has no listing yet; single would report
  // that ordinary case as a failure.
  const { data, error } = await backendClient
    .from('marketplace_listings')
    .select('*')
    .eq('coach_id', userId)
    .maybeSingle();
  if (error) return orEmpty(error, null);
  return (data as MarketplaceListing | null) ?? null;
}

export async function fetchMarketplaceReviews(coachId: string): Promise<MarketplaceReview[]> {
  const { data, error } = await backendClient
    .from('marketplace_reviews')
    .select('*')
    .eq('coach_id', coachId)
    .order('created_at', { ascending: false });
  if (error) return orEmpty(error, []);
  return (data ?? []) as MarketplaceReview[];
}

export async function fetchMarketplaceIntroRequests(
  userId: string,
  role: string,
): Promise<MarketplaceIntroRequest[]> {
  const { data, error } = await backendClient
    .from('marketplace_intro_requests')
    .select('*')
    .eq(role === 'coach' ? 'coach_id' : 'client_id', userId)
    .order('created_at', { ascending: false });
  if (error) return orEmpty(error, []);
  return (data ?? []) as MarketplaceIntroRequest[];
}

export function useMarketplaceListings(filter: ListingFilter = {}) {
  // The same two values go into the key and the fetch, so a cached result always belongs to the
  // filter it was fetched with.
  const { city, search } = filter;
  return useQuery({
    queryKey: marketplaceKeys.listings({ city, search }),
    queryFn: () => fetchMarketplaceListings({ city, search }),
  });
}

export function useMyMarketplaceListing() {
  const userId = useSessionStore((state) => state.session?.user.id);
  return useQuery({
    queryKey: marketplaceKeys.myListing(userId),
    // The cast holds because enabled keeps the query from running until there is a user id.
    queryFn: () => fetchMyMarketplaceListing(userId as string),
    enabled: Boolean(userId),
  });
}

export function useMarketplaceReviews(coachId: string | undefined) {
  return useQuery({
    queryKey: marketplaceKeys.reviews(coachId),
    queryFn: () => fetchMarketplaceReviews(coachId as string),
    enabled: Boolean(coachId),
  });
}

export function useMarketplaceIntroRequests() {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  // Waits for the profile as well as the session: without a role the fetch could not tell which
  // column to match and would fall back to the client side.
  return useQuery({
    queryKey: marketplaceKeys.introRequests(userId, role),
    queryFn: () => fetchMarketplaceIntroRequests(userId as string, role as string),
    enabled: Boolean(userId && role),
  });
}

/**
 * Left out and null mean the same here: both are replaced by the default when the listing is
 * saved.
 */
export type ListingInput = {
  headline?: string | null;
  city?: string | null;
  languages?: string[] | null;
  specialties?: string[] | null;
  published?: boolean | null;
};

/**
 * Saves the whole listing, not a change to it. For a published listing in Tehran, passing only {
 * headline: 'Hi' } stores city null and published false, so callers must send each value they want
 * to keep. Without a session requireUserId throws, and the returned promise rejects before any
 * request.
 */
export async function upsertMarketplaceListing(input: ListingInput): Promise<MarketplaceListing> {
  const coachId = requireUserId();
  const { data, error } = await backendClient
    .from('marketplace_listings')
    .upsert(
      {
        coach_id: coachId,
        headline: input.headline ?? null,
        city: input.city ?? null,
        languages: input.languages ?? ['en', 'fa'],
        specialties: input.specialties ?? [],
        published: input.published ?? false,
      },
      { onConflict: 'coach_id' },
    )
    .select()
    .single();
  if (error) throw error;
  return data as MarketplaceListing;
}

export type ReviewInput = { coachId: string; rating: number; body?: string | null };

/**
 * A plain insert, so a second review by the same client fails instead of overwriting the first.
 * The error is thrown on unchanged, because reviewErrorKey chooses the user's text from its
 * message.
 */
export async function addMarketplaceReview(input: ReviewInput): Promise<MarketplaceReview> {
  const clientId = requireUserId();
  const { data, error } = await backendClient
    .from('marketplace_reviews')
    .insert({
      coach_id: input.coachId,
      client_id: clientId,
      rating: input.rating,
      body: input.body ?? null,
    })
    .select()
    .single();
  if (error) throw error;
  return data as MarketplaceReview;
}

export type IntroInput = { coachId: string; message?: string | null };

export async function requestIntro(input: IntroInput): Promise<MarketplaceIntroRequest> {
  const clientId = requireUserId();
  // Asking again replaces the message and makes the request pending, whatever its answer was.
  const { data, error } = await backendClient
    .from('marketplace_intro_requests')
    .upsert(
      {
        coach_id: input.coachId,
        client_id: clientId,
        message: input.message ?? null,
        status: 'pending',
      },
      { onConflict: 'coach_id,client_id' },
    )
    .select()
    .single();
  if (error) throw error;
  return data as MarketplaceIntroRequest;
}

export type ResolveInput = { id: string; status: IntroRequestStatus };

/**
 * Sends the update without a local session check and leaves the refusal to the backend. single()
 * turns an update that matched no row into an error, so an unknown id is not mistaken for success.
 */
export async function resolveIntroRequest(input: ResolveInput): Promise<MarketplaceIntroRequest> {
  const { data, error } = await backendClient
    .from('marketplace_intro_requests')
    .update({ status: input.status })
    .eq('id', input.id)
    .select()
    .single();
  if (error) throw error;
  return data as MarketplaceIntroRequest;
}

export function useUpsertMarketplaceListing() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertMarketplaceListing,
    // Refreshes the cached lists for all filters, since a save can change which of them contain
    // the listing, and the owner's entry. Returning the promise keeps the mutation pending until
    // active queries have refetched.
    onSuccess: (listing) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: marketplaceKeys.listingsAll }),
        queryClient.invalidateQueries({ queryKey: marketplaceKeys.myListing(listing.coach_id) }),
      ]),
  });
}

export function useAddMarketplaceReview() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: addMarketplaceReview,
    // Only the reviewed coach's entry is refreshed; reviews cached for other coaches are
    // unaffected.
    onSuccess: (_review, input) =>
      queryClient.invalidateQueries({ queryKey: marketplaceKeys.reviews(input.coachId) }),
  });
}

export function useRequestIntro() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: requestIntro,
    // Invalidates by prefix, so the hook needs neither the user id nor the role that complete the
    // cached key.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: marketplaceKeys.introRequestsAll }),
  });
}

export function useResolveIntroRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: resolveIntroRequest,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: marketplaceKeys.introRequestsAll }),
  });
}
