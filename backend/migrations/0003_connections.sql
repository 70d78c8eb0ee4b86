-- Connections: coaches and clients joined by invite code or link handle, client groups, coach
-- brands, device push tokens, e-mail invitations, the coach's setup checklist and account
-- deletion; plus the rules on profiles, handles and progress photos that relationships bring.

-- Checks that several row rules share. The schema is not exposed by the REST interface; the
-- signed-in role may only call these functions from inside policies and procedures.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.client_groups (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  created_at timestamptz not null default now()
);
create index client_groups_coach_id_name_idx on public.client_groups (coach_id, name);

create table public.coaching_relationships (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'active', 'ended')),
  group_id uuid references public.client_groups (id) on delete set null,
  created_at timestamptz not null default now(),
  check (coach_id <> client_id),
  unique (coach_id, client_id)
);
-- A client has at most one active coach at a time.
create unique index coaching_relationships_one_active_coach
  on public.coaching_relationships (client_id) where status = 'active';
create index coaching_relationships_coach_created_idx
  on public.coaching_relationships (coach_id, created_at desc);
create index coaching_relationships_client_status_created_idx
  on public.coaching_relationships (client_id, status, created_at desc);
create index coaching_relationships_group_id_idx on public.coaching_relationships (group_id);

create table public.client_group_members (
  group_id uuid not null references public.client_groups (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  primary key (group_id, client_id)
);
create index client_group_members_client_id_idx on public.client_group_members (client_id);

create table public.invite_codes (
  code text primary key check (code ~ '^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$'),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  expires_at timestamptz not null default now() + interval '7 days',
  max_uses integer not null default 1 check (max_uses >= 1),
  used_count integer not null default 0 check (used_count >= 0),
  redeemed_by uuid references public.profiles (id) on delete cascade,
  redeemed_at timestamptz,
  created_at timestamptz not null default now()
);
create index invite_codes_coach_id_idx on public.invite_codes (coach_id);
create index invite_codes_redeemed_by_idx on public.invite_codes (redeemed_by);

create table public.brand_themes (
  id uuid primary key default gen_random_uuid(),
  owner_type text not null default 'coach' check (owner_type = 'coach'),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  display_name text not null check (btrim(display_name) <> ''),
  primary_color text
    check (primary_color is null or btrim(primary_color) ~ '^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$'),
  accent_color text
    check (accent_color is null or btrim(accent_color) ~ '^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$'),
  logo_url text,
  custom_domain text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (owner_type, owner_id)
);
create index brand_themes_owner_id_idx on public.brand_themes (owner_id);

create trigger brand_themes_updated_at before update on public.brand_themes
  for each row execute function public.set_updated_at();

create table public.push_tokens (
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null check (btrim(token) <> ''),
  platform text not null check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, token)
);
create index push_tokens_token_idx on public.push_tokens (token);

create trigger push_tokens_updated_at before update on public.push_tokens
  for each row execute function public.set_updated_at();

-- Invitations waiting for the mail worker. Private: no API role reads or writes it.
create table private.invite_mails (
  id bigint generated always as identity primary key,
  email text not null,
  coach_id uuid not null references public.profiles (id) on delete cascade,
  code text not null references public.invite_codes (code) on delete cascade,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index invite_mails_unsent_idx on private.invite_mails (id) where sent_at is null;

-- ---------------------------------------------------------------------------------------------
-- Shared checks

create function private.my_role() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select p.role from public.profiles p where p.id = (select auth.uid())),
    ''
  )
$$;

-- A null p_statuses matches a relationship of any status.
create function private.has_relationship(
  p_coach_id uuid,
  p_client_id uuid,
  p_statuses text[] default null
) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.coaching_relationships r
    where r.coach_id = p_coach_id
      and r.client_id = p_client_id
      and (p_statuses is null or r.status = any (p_statuses))
  )
$$;

revoke execute on function private.my_role() from public, anon;
revoke execute on function private.has_relationship(uuid, uuid, text[]) from public, anon;
grant execute on function private.my_role() to authenticated;
grant execute on function private.has_relationship(uuid, uuid, text[]) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

-- An expiry is at most a week away, whatever the device's clock said.
create function private.cap_invite_expiry() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.expires_at > now() + interval '7 days' then
    new.expires_at := now() + interval '7 days';
  end if;
  return new;
end;
$$;

create trigger invite_codes_cap_expiry before insert on public.invite_codes
  for each row execute function private.cap_invite_expiry();

-- A device token belongs to one account at a time: registering it (or changing a row to it)
-- takes it from whoever had it.
-- Runs as owner to reach the other account's row; the row rules still decide whether the insert
-- itself stands, and a refused insert rolls the removal back with it.
create function private.take_push_token() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t where t.token = new.token and t.user_id <> new.user_id;
  return new;
end;
$$;

create trigger push_tokens_one_account before insert or update of token on public.push_tokens
  for each row execute function private.take_push_token();

-- A client never becomes a coach, whoever makes the change (the role change of platform
-- administration is held to the same rule and the same text).
create function private.guard_active_client_role() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.role = 'coach'
     and new.role is distinct from old.role
     and exists (
       select 1 from public.coaching_relationships r
       where r.client_id = new.id and r.status = 'active'
     ) then
    raise exception 'user is an active client of a coach';
  end if;
  return new;
end;
$$;

create trigger profiles_active_client_not_coach before update of role on public.profiles
  for each row execute function private.guard_active_client_role();

create function private.announce_invite_mail() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('invite_mail', new.id::text);
  return null;
end;
$$;

create trigger invite_mails_announce after insert on private.invite_mails
  for each row execute function private.announce_invite_mail();

revoke execute on function private.cap_invite_expiry() from public, anon, authenticated;
revoke execute on function private.take_push_token() from public, anon, authenticated;
revoke execute on function private.guard_active_client_role() from public, anon, authenticated;
revoke execute on function private.announce_invite_mail() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Changes to the profile tables

alter table public.coach_profiles
  add constraint coach_profiles_slug_shape check (
    slug is null
    or (char_length(slug) between 2 and 32 and slug ~ '^[a-z0-9]([a-z0-9-]{0,30}[a-z0-9])?$')
  );

-- Coaches give experience in fractions of a year (2.5).
alter table public.coach_profiles alter column years_experience type numeric;

-- People of a relationship (any status) see each other's names and pictures.
create policy "profiles: read people of own relationships" on public.profiles
  for select to authenticated
  using (
    private.has_relationship((select auth.uid()), id)
    or private.has_relationship(id, (select auth.uid()))
  );

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.client_groups enable row level security;
alter table public.coaching_relationships enable row level security;
alter table public.client_group_members enable row level security;
alter table public.invite_codes enable row level security;
alter table public.brand_themes enable row level security;
alter table public.push_tokens enable row level security;
alter table private.invite_mails enable row level security;

revoke all on public.client_groups, public.coaching_relationships, public.client_group_members,
  public.invite_codes, public.brand_themes, public.push_tokens from anon, authenticated;
revoke all on private.invite_mails from public, anon, authenticated;

-- Relationships are made only by the redeem procedures.
grant select on public.coaching_relationships to authenticated;

create policy "coaching_relationships: read by its coach and its client"
  on public.coaching_relationships for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

grant select, delete on public.client_groups to authenticated;
grant insert (coach_id, name) on public.client_groups to authenticated;
grant update (name) on public.client_groups to authenticated;

create policy "client_groups: read by its coach" on public.client_groups
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "client_groups: coach creates own groups" on public.client_groups
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "client_groups: coach renames own groups" on public.client_groups
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));

create policy "client_groups: coach deletes own groups" on public.client_groups
  for delete to authenticated
  using (coach_id = (select auth.uid()));

grant select, insert (group_id, client_id), delete on public.client_group_members to authenticated;

create policy "client_group_members: read by the group's coach" on public.client_group_members
  for select to authenticated
  using (
    exists (
      select 1 from public.client_groups g
      where g.id = group_id and g.coach_id = (select auth.uid())
    )
  );

create policy "client_group_members: group's coach adds own clients"
  on public.client_group_members for insert to authenticated
  with check (
    exists (
      select 1 from public.client_groups g
      where g.id = group_id and g.coach_id = (select auth.uid())
    )
    and private.has_relationship((select auth.uid()), client_id)
  );

create policy "client_group_members: removed by the group's coach"
  on public.client_group_members for delete to authenticated
  using (
    exists (
      select 1 from public.client_groups g
      where g.id = group_id and g.coach_id = (select auth.uid())
    )
  );

-- A coach mints single-use codes; redeeming them is the procedure's work.
grant select on public.invite_codes to authenticated;
grant insert (code, coach_id, expires_at, max_uses) on public.invite_codes to authenticated;

create policy "invite_codes: read by its coach" on public.invite_codes
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "invite_codes: coach creates own single-use codes" on public.invite_codes
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and max_uses = 1
    and (select private.my_role()) = 'coach'
  );

-- The upsert writes the owner columns too, so they are in the update grant; the rules keep them
-- the caller's own.
grant select on public.brand_themes to authenticated;
grant insert (owner_type, owner_id, display_name, primary_color, accent_color, logo_url,
  custom_domain) on public.brand_themes to authenticated;
grant update (owner_type, owner_id, display_name, primary_color, accent_color, logo_url,
  custom_domain) on public.brand_themes to authenticated;

create policy "brand_themes: read by the owner and the owner's active clients"
  on public.brand_themes for select to authenticated
  using (
    owner_id = (select auth.uid())
    or private.has_relationship(owner_id, (select auth.uid()), array['active'])
  );

create policy "brand_themes: coach creates own brand" on public.brand_themes
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "brand_themes: coach changes own brand" on public.brand_themes
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()) and (select private.my_role()) = 'coach');

grant select, delete on public.push_tokens to authenticated;
grant insert (user_id, token, platform) on public.push_tokens to authenticated;
grant update (user_id, token, platform) on public.push_tokens to authenticated;

create policy "push_tokens: read own" on public.push_tokens
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "push_tokens: add own" on public.push_tokens
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "push_tokens: change own" on public.push_tokens
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "push_tokens: remove own" on public.push_tokens
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- A coach sees the progress photos of their clients (active or pending). The folder name is
-- compared as text: a folder that is not a user id simply matches nobody.
create policy "progress-photos: coaches read their clients' folders"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'progress-photos'
    and exists (
      select 1 from public.coaching_relationships r
      where r.coach_id = (select auth.uid())
        and r.status in ('active', 'pending')
        and r.client_id::text = (storage.foldername(name))[1]
    )
  );

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- Eight symbols of a 32-symbol alphabet, one random byte each: byte & 31 has no bias.
create function private.random_invite_code() returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea := extensions.gen_random_bytes(8);
  result text := '';
begin
  for i in 0..7 loop
    result := result || substr(alphabet, (get_byte(bytes, i) & 31) + 1, 1);
  end loop;
  return result;
end;
$$;

-- Makes p_client the active client of p_coach: an active relationship with another coach ends,
-- an earlier one with this coach becomes active again.
create function private.connect_client(p_coach_id uuid, p_client_id uuid) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  result uuid;
begin
  update public.coaching_relationships r
    set status = 'ended'
    where r.client_id = p_client_id and r.coach_id <> p_coach_id and r.status = 'active';
  insert into public.coaching_relationships (coach_id, client_id, status)
    values (p_coach_id, p_client_id, 'active')
    on conflict (coach_id, client_id) do update set status = 'active'
    returning id into result;
  return result;
end;
$$;

revoke execute on function private.random_invite_code() from public, anon, authenticated;
revoke execute on function private.connect_client(uuid, uuid) from public, anon, authenticated;

create function public.redeem_invite_code(p_code text) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  wanted text := upper(regexp_replace(coalesce(p_code, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'));
  invite public.invite_codes;
  result uuid;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if private.my_role() not in ('client', '') then
    raise exception 'Only client accounts can redeem invite codes';
  end if;
  -- The lock makes simultaneous redeems of one code take turns: only the first finds it unused.
  select * into invite from public.invite_codes c where c.code = wanted for update;
  if not found then
    raise exception 'Invalid invite code';
  end if;
  if invite.redeemed_by = me and private.has_relationship(invite.coach_id, me, array['active']) then
    select r.id into result
      from public.coaching_relationships r
      where r.coach_id = invite.coach_id and r.client_id = me;
    return result;
  end if;
  if invite.used_count >= invite.max_uses then
    raise exception 'Invite code usage limit reached';
  end if;
  if invite.expires_at <= now() then
    raise exception 'Invite code expired';
  end if;
  result := private.connect_client(invite.coach_id, me);
  update public.invite_codes c
    set used_count = c.used_count + 1, redeemed_by = me, redeemed_at = now()
    where c.code = invite.code;
  return result;
end;
$$;

create function public.redeem_coach_slug(p_slug text)
returns table (coach_id uuid, full_name text, avatar_url text, specialty text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  coach record;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if private.my_role() not in ('client', '') then
    raise exception 'Only client accounts can redeem invite codes';
  end if;
  select cp.coach_id as id, p.full_name as name, p.avatar_url as avatar, cp.specialty as field
    into coach
    from public.coach_profiles cp
    join public.profiles p on p.id = cp.coach_id
    where cp.slug = p_slug and p.role = 'coach';
  if not found then
    return;
  end if;
  perform private.connect_client(coach.id, me);
  return query select coach.id, coach.name, coach.avatar, coach.field;
end;
$$;

create function public.resolve_coach_slug(p_slug text)
returns table (
  coach_id uuid,
  full_name text,
  avatar_url text,
  specialty text,
  slug text,
  bio text
)
language sql
stable
security definer
set search_path = ''
as $$
  select cp.coach_id, p.full_name, p.avatar_url, cp.specialty, cp.slug, cp.bio
  from public.coach_profiles cp
  join public.profiles p on p.id = cp.coach_id
  where cp.slug = p_slug and p.role = 'coach'
$$;

create function public.set_my_coach_slug(p_slug text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null or private.my_role() <> 'coach' then
    raise exception 'Only coaches can set a link handle';
  end if;
  if p_slug is null
     or char_length(p_slug) not between 2 and 32
     or p_slug !~ '^[a-z0-9]([a-z0-9-]{0,30}[a-z0-9])?$' then
    raise exception 'Invalid slug';
  end if;
  if exists (
    select 1 from public.coach_profiles cp where cp.slug = p_slug and cp.coach_id <> me
  ) then
    raise exception 'Slug already taken';
  end if;
  begin
    insert into public.coach_profiles (coach_id, slug) values (me, p_slug)
      on conflict (coach_id) do update set slug = excluded.slug;
  exception when unique_violation then
    -- Another coach saved the same handle between the check and the write.
    raise exception 'Slug already taken';
  end;
  return p_slug;
end;
$$;

create function public.send_email_invite(p_email text, p_coach_id uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  address text := regexp_replace(coalesce(p_email, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g');
  new_code text;
begin
  if me is null or p_coach_id is distinct from me or private.my_role() <> 'coach' then
    raise exception 'Not authorized';
  end if;
  if address !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'Invalid email';
  end if;
  loop
    new_code := private.random_invite_code();
    insert into public.invite_codes (code, coach_id, expires_at, max_uses)
      values (new_code, me, now() + interval '7 days', 1)
      on conflict (code) do nothing;
    exit when found;
  end loop;
  insert into private.invite_mails (email, coach_id, code) values (address, me, new_code);
  return new_code;
end;
$$;

-- "plan", "routine" and "activated" belong to later steps, which replace this function and keep
-- its six keys.
create function public.coach_onboarding_checklist() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'profile', exists (
      select 1 from public.coach_profiles cp
      where cp.coach_id = (select auth.uid())
        and btrim(coalesce(cp.bio, '')) <> ''
        and btrim(coalesce(cp.specialty, '')) <> ''
    ),
    'slug', exists (
      select 1 from public.coach_profiles cp
      where cp.coach_id = (select auth.uid()) and cp.slug is not null
    ),
    'plan', false,
    'client', exists (
      select 1 from public.coaching_relationships r
      where r.coach_id = (select auth.uid()) and r.status = 'active'
    ),
    'routine', false,
    'activated', false
  )
$$;

-- The auth user goes with its sessions and refresh tokens; every row above that names the user
-- follows through its foreign key. Stored objects stay.
create function public.delete_my_account() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  delete from auth.users u where u.id = me;
end;
$$;

revoke execute on function public.redeem_invite_code(text) from public, anon;
revoke execute on function public.redeem_coach_slug(text) from public, anon;
revoke execute on function public.resolve_coach_slug(text) from public, anon;
revoke execute on function public.set_my_coach_slug(text) from public, anon;
revoke execute on function public.send_email_invite(text, uuid) from public, anon;
revoke execute on function public.coach_onboarding_checklist() from public, anon;
revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.redeem_invite_code(text) to authenticated;
grant execute on function public.redeem_coach_slug(text) to authenticated;
grant execute on function public.resolve_coach_slug(text) to authenticated;
grant execute on function public.set_my_coach_slug(text) to authenticated;
grant execute on function public.send_email_invite(text, uuid) to authenticated;
grant execute on function public.coach_onboarding_checklist() to authenticated;
grant execute on function public.delete_my_account() to authenticated;
