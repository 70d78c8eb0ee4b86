-- Marketplace: a coach's public listing, clients' reviews of coaches and clients' requests for an
-- introduction, with the rules on who reads and writes them; plus the coach's specialty as a
-- computed column of profiles, and the profiles of listed coaches readable by every signed-in user.

-- ---------------------------------------------------------------------------------------------
-- Shared checks

-- Whether a list holds a null or blank entry (an empty list holds none).
create function private.has_blank_entry(p_entries text[]) returns boolean
language sql
immutable
security definer
set search_path = ''
as $$
  select exists (select 1 from unnest(p_entries) as e where e is null or btrim(e) = '')
$$;

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.marketplace_listings (
  coach_id uuid primary key references public.profiles (id) on delete cascade,
  headline text,
  city text,
  languages text[] not null default array['en', 'fa']
    check (not private.has_blank_entry(languages)
      and languages <@ array['en', 'fa', 'ar', 'tr']),
  specialties text[] not null default '{}' check (not private.has_blank_entry(specialties)),
  published boolean not null default false,
  updated_at timestamptz not null default clock_timestamp()
);
create index marketplace_listings_published_updated_idx
  on public.marketplace_listings (updated_at desc) where published;

create table public.marketplace_reviews (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  body text,
  created_at timestamptz not null default clock_timestamp(),
  unique (coach_id, client_id)
);
create index marketplace_reviews_coach_created_idx
  on public.marketplace_reviews (coach_id, created_at desc);
create index marketplace_reviews_client_id_idx on public.marketplace_reviews (client_id);

create table public.marketplace_intro_requests (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  message text,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default clock_timestamp(),
  unique (coach_id, client_id)
);
create index marketplace_intro_requests_coach_created_idx
  on public.marketplace_intro_requests (coach_id, created_at desc);
create index marketplace_intro_requests_client_created_idx
  on public.marketplace_intro_requests (client_id, created_at desc);

create function private.has_published_listing(p_coach_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.marketplace_listings l where l.coach_id = p_coach_id and l.published
  )
$$;

revoke execute on function private.has_blank_entry(text[]) from public, anon;
revoke execute on function private.has_published_listing(uuid) from public, anon;
grant execute on function private.has_blank_entry(text[]) to authenticated;
grant execute on function private.has_published_listing(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

-- "Newest first" follows the last save, whatever the device sent.
create function private.touch_marketplace_listing() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end;
$$;

create trigger marketplace_listings_touch before insert or update on public.marketplace_listings
  for each row execute function private.touch_marketplace_listing();

-- Row rules cannot compare the old row with the new one: the client asking may change the message
-- and ask again (status back to pending), the coach asked may answer (only the status), and
-- neither may move the request to another coach or client.
create function private.guard_intro_request_update() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    return new;
  end if;
  if new.coach_id is distinct from old.coach_id or new.client_id is distinct from old.client_id then
    raise exception 'An introduction request cannot move to another coach or client'
      using errcode = '42501';
  end if;
  if me = old.coach_id then
    if new.message is distinct from old.message then
      raise exception 'Only the client can change the message of an introduction request'
        using errcode = '42501';
    end if;
  elsif me = old.client_id then
    if new.status is distinct from old.status and new.status <> 'pending' then
      raise exception 'Only the coach can accept or decline an introduction request'
        using errcode = '42501';
    end if;
  else
    raise exception 'Not authorized' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger marketplace_intro_requests_guard before update on public.marketplace_intro_requests
  for each row execute function private.guard_intro_request_update();

revoke execute on function private.touch_marketplace_listing() from public, anon, authenticated;
revoke execute on function private.guard_intro_request_update() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The coach's specialty as a column of profiles

-- Runs with the caller's rights: coach profiles are readable by every signed-in user.
create function public.specialty(public.profiles) returns text
language sql
stable
security invoker
set search_path = ''
as $$
  select cp.specialty from public.coach_profiles cp where cp.coach_id = ($1).id
$$;

revoke execute on function public.specialty(public.profiles) from public, anon;
grant execute on function public.specialty(public.profiles) to authenticated;

-- Clients find coaches they have no relationship with through the marketplace, so a listed
-- coach's name and picture are readable by everyone signed in (the e-mail address is not here).
create policy "profiles: read coaches with a published listing" on public.profiles
  for select to authenticated
  using (private.has_published_listing(id));

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.marketplace_listings enable row level security;
alter table public.marketplace_reviews enable row level security;
alter table public.marketplace_intro_requests enable row level security;

revoke all on public.marketplace_listings, public.marketplace_reviews,
  public.marketplace_intro_requests from anon, authenticated;

-- The upsert writes the key too, so it is in the update grant; the rules keep it the caller's.
-- No delete: a coach unpublishes, and the row leaves with the account.
grant select on public.marketplace_listings to authenticated;
grant insert (coach_id, headline, city, languages, specialties, published)
  on public.marketplace_listings to authenticated;
grant update (coach_id, headline, city, languages, specialties, published)
  on public.marketplace_listings to authenticated;

create policy "marketplace_listings: read published ones and own" on public.marketplace_listings
  for select to authenticated
  using (published or coach_id = (select auth.uid()));

create policy "marketplace_listings: coach creates own listing" on public.marketplace_listings
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "marketplace_listings: coach changes own listing" on public.marketplace_listings
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

-- Only clients who trained with a coach (in any status) review them, once; reviews stand as
-- written.
grant select on public.marketplace_reviews to authenticated;
grant insert (coach_id, client_id, rating, body) on public.marketplace_reviews to authenticated;

create policy "marketplace_reviews: read reviews of listed coaches and own"
  on public.marketplace_reviews for select to authenticated
  using (
    client_id = (select auth.uid())
    or coach_id = (select auth.uid())
    or private.has_published_listing(coach_id)
  );

create policy "marketplace_reviews: client reviews own coaches" on public.marketplace_reviews
  for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and (select private.my_role()) = 'client'
    and private.has_relationship(coach_id, (select auth.uid()))
  );

-- Asking again is an upsert over (coach_id, client_id), so both key columns are in the update
-- grant; the guard trigger keeps them as they were.
grant select on public.marketplace_intro_requests to authenticated;
grant insert (coach_id, client_id, message, status)
  on public.marketplace_intro_requests to authenticated;
grant update (coach_id, client_id, message, status)
  on public.marketplace_intro_requests to authenticated;

create policy "marketplace_intro_requests: read by its coach and its client"
  on public.marketplace_intro_requests for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "marketplace_intro_requests: client asks a listed coach"
  on public.marketplace_intro_requests for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and status = 'pending'
    and (select private.my_role()) = 'client'
    and private.has_published_listing(coach_id)
  );

create policy "marketplace_intro_requests: changed by its coach and its client"
  on public.marketplace_intro_requests for update to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()) or client_id = (select auth.uid()));
