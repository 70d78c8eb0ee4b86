-- Profiles: one row per auth user (made by a trigger, or by ensure_my_profile for users who
-- predate it), the coach's public profile, and the rules on who reads and changes them.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text check (role in ('coach', 'client')),
  full_name text,
  avatar_url text,
  is_platform_admin boolean not null default false,
  preferred_language text check (preferred_language in ('en', 'fa', 'ar', 'tr')),
  calendar_pref text not null default 'gregorian' check (calendar_pref in ('gregorian', 'jalali')),
  timezone text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.coach_profiles (
  coach_id uuid primary key references public.profiles (id) on delete cascade,
  bio text,
  specialty text,
  years_experience integer check (years_experience >= 0),
  slug text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger profiles_updated_at before update on public.profiles
  for each row execute function public.set_updated_at();
create trigger coach_profiles_updated_at before update on public.coach_profiles
  for each row execute function public.set_updated_at();

create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- A user's role is chosen once, at first-run setup; afterwards only the platform's own
-- procedures (running as their owner) may change it.
create function public.guard_profile_role() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.role is distinct from old.role
     and coalesce(old.role, '') <> ''
     and current_user in ('anon', 'authenticated') then
    raise exception 'role is already set and cannot be changed'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger profiles_role_permanent before update of role on public.profiles
  for each row execute function public.guard_profile_role();

create function public.ensure_my_profile() returns public.profiles
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  result public.profiles;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  insert into public.profiles (id)
    select u.id from auth.users u where u.id = me
    on conflict (id) do nothing;
  select * into result from public.profiles p where p.id = me;
  return result;
end;
$$;

revoke execute on function public.ensure_my_profile() from public, anon;
grant execute on function public.ensure_my_profile() to authenticated, service_role;
revoke execute on function public.handle_new_user() from public, anon, authenticated;
revoke execute on function public.guard_profile_role() from public, anon, authenticated;
revoke execute on function public.set_updated_at() from public, anon, authenticated;

alter table public.profiles enable row level security;
alter table public.coach_profiles enable row level security;

-- Rows come from the trigger and ensure_my_profile, never from a client; of a user's own row
-- only these columns may change (so nobody grants themselves platform administration).
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant update (role, full_name, avatar_url, preferred_language, calendar_pref, timezone)
  on public.profiles to authenticated;

create policy "profiles: read own row" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy "profiles: update own row" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Coach profiles are public to the signed-in; the link handle is written only by its procedure.
revoke all on public.coach_profiles from anon, authenticated;
grant select on public.coach_profiles to authenticated;
grant insert (coach_id, bio, specialty, years_experience) on public.coach_profiles to authenticated;
grant update (bio, specialty, years_experience) on public.coach_profiles to authenticated;

create policy "coach_profiles: read when signed in" on public.coach_profiles
  for select to authenticated
  using (true);

create policy "coach_profiles: coach creates own row" on public.coach_profiles
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and exists (
      select 1 from public.profiles p where p.id = (select auth.uid()) and p.role = 'coach'
    )
  );

create policy "coach_profiles: coach updates own row" on public.coach_profiles
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));
