// The marketplace side of the demo world: three coach listings (two published), two reviews of
// the demo coach by clients who redeemed the coach's code, and two introduction requests. Every
// row is written as the person who would write it, so the row rules hold for the demo too.
import { randomInt } from 'node:crypto';

import type { Database } from './db';
import type { DemoAccount } from './demo';
import { asUser } from './demoBilling';

export const MARKETPLACE_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'market.coach@example.com',
    fullName: 'Sam Market',
    role: 'coach',
    isPlatformAdmin: false,
  },
  {
    email: 'unlisted.coach@example.com',
    fullName: 'Quinn Unlisted',
    role: 'coach',
    isPlatformAdmin: false,
  },
  {
    email: 'reviewer1@example.com',
    fullName: 'Riley Reviewer',
    role: 'client',
    isPlatformAdmin: false,
  },
  {
    email: 'reviewer2@example.com',
    fullName: 'Alex Reviewer',
    role: 'client',
    isPlatformAdmin: false,
  },
];

/**
 * The ids of accounts that exist already. Each one serves as the caller of a statement and as a
 * value in the row it writes.
 */
export interface MarketplaceDemoAccounts {
  /** The demo coach of the connections world. */
  coach: string;
  marketCoach: string;
  unlistedCoach: string;
  reviewer1: string;
  reviewer2: string;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * One listing per coach: a second save for the same coach overwrites every field instead of adding
 * a row. The languages are fixed to English and Persian for all listings.
 */
async function saveListing(
  db: Database,
  coach: string,
  listing: {
    /**
     * Null and an empty string are stored as given, without turning one into the other.
     */
    headline: string | null;
    city: string | null;
    specialties: string[];
    published: boolean;
  },
): Promise<void> {
  await asUser(
    db,
    coach,
    `insert into public.marketplace_listings
       (coach_id, headline, city, languages, specialties, published)
     values ($1, $2, $3, array['en', 'fa'], $4, $5)
     on conflict (coach_id) do update set headline = excluded.headline, city = excluded.city,
       languages = excluded.languages, specialties = excluded.specialties,
       published = excluded.published`,
    [coach, listing.headline, listing.city, listing.specialties, listing.published],
  );
}

/** The coach mints a single-use code and the client redeems it, as in the app. */
async function redeemCoachCode(db: Database, coach: string, client: string): Promise<void> {
  // The bound 32 has to match the length of the alphabet. With fewer symbols some picks would be
  // undefined, which join writes as nothing, and the code would come out shorter than eight.
  const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(32)]).join('');
  await asUser(
    db,
    coach,
    `insert into public.invite_codes (code, coach_id, expires_at, max_uses)
     values ($1, $2, now() + interval '7 days', 1)`,
    [code, coach],
  );
  // The call names no client, so it must run as the one who joins and not as the coach.
  await asUser(db, client, 'select public.redeem_invite_code($1)', [code]);
}

/**
 * A repeated request from the same client to the same coach replaces the message and puts the
 * status back to pending, even after a refusal. The id comes back in both cases, since returning
 * covers the inserted and the updated row.
 */
async function requestIntro(
  db: Database,
  client: string,
  coach: string,
  message: string | null,
): Promise<string> {
  const [row] = await asUser<{ id: string }>(
    db,
    client,
    `insert into public.marketplace_intro_requests (coach_id, client_id, message, status)
     values ($1, $2, $3, 'pending')
     on conflict (coach_id, client_id) do update set message = excluded.message,
       status = excluded.status
     returning id`,
    [coach, client, message],
  );
  return row.id;
}

export async function seedMarketplaceDemo(
  db: Database,
  accounts: MarketplaceDemoAccounts,
): Promise<void> {
  const { coach, marketCoach, unlistedCoach, reviewer1, reviewer2 } = accounts;
  await saveListing(db, coach, {
    headline: 'Stronger in three short sessions a week',
    city: 'Tehran',
    specialties: ['Strength training', 'Mobility', 'Fat loss', 'Beginners'],
    published: true,
  });
  await asUser(
    db,
    marketCoach,
    'insert into public.coach_profiles (coach_id, specialty) values ($1, $2)',
    [marketCoach, 'Marathon preparation'],
  );
  // No headline: the card shows the profile's specialty and the specialties alone.
  await saveListing(db, marketCoach, {
    headline: '',
    city: 'Istanbul',
    specialties: ['Running', 'Endurance', 'Nutrition', 'Injury prevention', 'Cycling', 'Swimming'],
    published: true,
  });
  await saveListing(db, unlistedCoach, {
    headline: 'Private coaching, by referral',
    city: 'Shiraz',
    specialties: ['Yoga'],
    published: false,
  });

  // Both clients redeem their codes before the first review is written, because a review is meant
  // to come from a connected client. The coach mints a new code in each round, as one code serves
  // one person.
  for (const reviewer of [reviewer1, reviewer2]) await redeemCoachCode(db, coach, reviewer);
  // Shared by both reviews; the second parameter must be the id of the caller, who signs the
  // review.
  const review =
    'insert into public.marketplace_reviews (coach_id, client_id, rating, body) values ($1, $2, $3, $4)';
  await asUser(db, reviewer1, review, [
    coach,
    reviewer1,
    5,
    'Clear plans and quick answers. I finally train without guessing.',
  ]);
  // A rating without any text, stored with a null body.
  await asUser(db, reviewer2, review, [coach, reviewer2, 3, null]);

  await requestIntro(db, reviewer1, coach, 'Could we talk about a plan for my first 10K?');
  // The id is kept because a request can only be made as pending; the refusal is a second step,
  // taken by the coach.
  const declined = await requestIntro(db, reviewer2, coach, null);
  await asUser(
    db,
    coach,
    `update public.marketplace_intro_requests set status = 'declined' where id = $1`,
    [declined],
  );
}
