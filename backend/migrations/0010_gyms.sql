-- Gyms: a coach's gyms with their coaches and members, door-access passes and the front-desk
-- check-in, and classes (of a gym, or personal) with enrolments held to capacity by a waitlist.
-- Builds on the connections migration's relationships and private checks only.

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.gyms (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  city text check (city is null or btrim(city) <> ''),
  -- The characters the gym dialog keeps.
  slug text unique check (slug is null or slug ~ '^[a-z0-9-]{1,64}$'),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp()
);
create index gyms_owner_id_idx on public.gyms (owner_id);

create table public.gym_coaches (
  gym_id uuid not null references public.gyms (id) on delete cascade,
  coach_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'coach' check (role in ('owner', 'coach', 'staff')),
  revenue_share_pct numeric not null default 0
    check (revenue_share_pct between 0 and 100 and revenue_share_pct = round(revenue_share_pct, 2)),
  created_at timestamptz not null default clock_timestamp(),
  primary key (gym_id, coach_id)
);
create index gym_coaches_coach_id_idx on public.gym_coaches (coach_id);

create table public.gym_members (
  gym_id uuid not null references public.gyms (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'paused', 'ended')),
  created_at timestamptz not null default clock_timestamp(),
  primary key (gym_id, client_id)
);
create index gym_members_client_id_idx on public.gym_members (client_id);

-- The token is a bearer credential: what the door reads decides who comes in.
create table public.access_passes (
  id uuid primary key default gen_random_uuid(),
  gym_id uuid not null references public.gyms (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  token text not null unique check (token ~ '^[0-9a-f]{48}$'),
  valid_from timestamptz not null default now(),
  valid_until timestamptz,
  revoked boolean not null default false,
  last_check_in_at timestamptz,
  created_at timestamptz not null default clock_timestamp(),
  check (valid_until is null or valid_until > valid_from)
);
create index access_passes_gym_created_idx on public.access_passes (gym_id, created_at desc);
create index access_passes_client_created_idx on public.access_passes (client_id, created_at desc);

create table public.gym_classes (
  id uuid primary key default gen_random_uuid(),
  gym_id uuid references public.gyms (id) on delete cascade,
  coach_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  title_fa text,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  capacity integer not null default 20 check (capacity > 0),
  location text,
  created_at timestamptz not null default clock_timestamp(),
  check (ends_at > starts_at)
);
create index gym_classes_coach_starts_idx on public.gym_classes (coach_id, starts_at);
create index gym_classes_gym_starts_idx on public.gym_classes (gym_id, starts_at);

-- created_at is the place in the class's order; the capacity trigger sets it.
create table public.class_enrollments (
  class_id uuid not null references public.gym_classes (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  status text not null check (status in ('enrolled', 'waitlist', 'cancelled')),
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  primary key (class_id, client_id)
);
create index class_enrollments_class_status_created_idx
  on public.class_enrollments (class_id, status, created_at);
create index class_enrollments_client_id_idx on public.class_enrollments (client_id);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

create function private.is_gym_owner(p_gym_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.gyms g where g.id = p_gym_id and g.owner_id = (select auth.uid())
  )
$$;

create function private.is_gym_staff(p_gym_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_gym_owner(p_gym_id)
    or exists (
      select 1 from public.gym_coaches c
      where c.gym_id = p_gym_id and c.coach_id = (select auth.uid())
    )
$$;

create function private.is_gym_member(
  p_gym_id uuid,
  p_client_id uuid,
  p_active_only boolean default true
) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.gym_members m
    where m.gym_id = p_gym_id
      and m.client_id = p_client_id
      and (not p_active_only or m.status = 'active')
  )
$$;

-- Another user's role: their profile row is not always visible to the caller.
create function private.role_of(p_user_id uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.role from public.profiles p where p.id = p_user_id), '')
$$;

-- The people a gym's staff see by name: the gym's coaches and members, and the clients on the
-- lists of classes the caller gives or whose gym the caller owns.
create function private.is_gym_contact(p_profile_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.gym_coaches c
    where c.coach_id = p_profile_id and private.is_gym_staff(c.gym_id)
  )
  or exists (
    select 1 from public.gym_members m
    where m.client_id = p_profile_id and private.is_gym_staff(m.gym_id)
  )
  or exists (
    select 1
    from public.class_enrollments e
    join public.gym_classes k on k.id = e.class_id
    where e.client_id = p_profile_id
      and e.status in ('enrolled', 'waitlist')
      and (k.coach_id = (select auth.uid()) or (k.gym_id is not null and private.is_gym_owner(k.gym_id)))
  )
$$;

revoke execute on function private.is_gym_owner(uuid) from public, anon;
revoke execute on function private.is_gym_staff(uuid) from public, anon;
revoke execute on function private.is_gym_member(uuid, uuid, boolean) from public, anon;
revoke execute on function private.role_of(uuid) from public, anon;
revoke execute on function private.is_gym_contact(uuid) from public, anon;
grant execute on function private.is_gym_owner(uuid) to authenticated;
grant execute on function private.is_gym_staff(uuid) to authenticated;
grant execute on function private.is_gym_member(uuid, uuid, boolean) to authenticated;
grant execute on function private.role_of(uuid) to authenticated;
grant execute on function private.is_gym_contact(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

-- The owner's row is the backend's: the row rules let no caller write the role "owner".
create function private.add_gym_owner() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.gym_coaches (gym_id, coach_id, role, revenue_share_pct)
    values (new.id, new.owner_id, 'owner', 0);
  return null;
end;
$$;

create trigger gyms_add_owner after insert on public.gyms
  for each row execute function private.add_gym_owner();

-- Only the deletion of the gym or of the owner's account takes the owner's row away; by the time
-- their cascade reaches this row, the gym or the profile is gone.
create function private.keep_gym_owner_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.role = 'owner'
     and exists (select 1 from public.gyms g where g.id = old.gym_id)
     and exists (select 1 from public.profiles p where p.id = old.coach_id) then
    raise exception 'the gym owner''s row cannot be changed';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;

create trigger gym_coaches_keep_owner before update or delete on public.gym_coaches
  for each row execute function private.keep_gym_owner_row();

create function private.keep_pass_revoked() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.revoked and not new.revoked then
    raise exception 'pass revocation is final';
  end if;
  return new;
end;
$$;

create trigger access_passes_keep_revoked before update of revoked on public.access_passes
  for each row execute function private.keep_pass_revoked();

-- Seats are counted and taken under the class row's lock, for every writer, so enrolments made
-- at the same moment take turns and none overfills the class; beyond capacity an enrolment is
-- stored on the waitlist. A row's place in the order is taken after the wait, when it is
-- written, or when a cancelled enrolment comes back.
create function private.hold_class_capacity() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  seats integer;
  taken integer;
begin
  if tg_op = 'UPDATE'
     and (new.class_id <> old.class_id or new.client_id <> old.client_id) then
    raise exception 'an enrolment changes only its status';
  end if;
  select k.capacity into seats from public.gym_classes k where k.id = new.class_id for update;
  if tg_op = 'INSERT' then
    new.created_at := clock_timestamp();
  elsif old.status = 'cancelled' and new.status in ('enrolled', 'waitlist') then
    new.created_at := clock_timestamp();
  end if;
  new.updated_at := clock_timestamp();
  if seats is not null
     and new.status = 'enrolled'
     and (tg_op = 'INSERT' or old.status <> 'enrolled') then
    select count(*) into taken
      from public.class_enrollments e
      where e.class_id = new.class_id and e.status = 'enrolled' and e.client_id <> new.client_id;
    if taken >= seats then
      new.status := 'waitlist';
    end if;
  end if;
  return new;
end;
$$;

create trigger class_enrollments_hold_capacity
  before insert or update of class_id, client_id, status on public.class_enrollments
  for each row execute function private.hold_class_capacity();

revoke execute on function private.add_gym_owner() from public, anon, authenticated;
revoke execute on function private.keep_gym_owner_row() from public, anon, authenticated;
revoke execute on function private.keep_pass_revoked() from public, anon, authenticated;
revoke execute on function private.hold_class_capacity() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.gyms enable row level security;
alter table public.gym_coaches enable row level security;
alter table public.gym_members enable row level security;
alter table public.access_passes enable row level security;
alter table public.gym_classes enable row level security;
alter table public.class_enrollments enable row level security;

revoke all on public.gyms, public.gym_coaches, public.gym_members, public.access_passes,
  public.gym_classes, public.class_enrollments from anon, authenticated;

grant select, delete on public.gyms to authenticated;
grant insert (name, city, slug, owner_id) on public.gyms to authenticated;
grant update (name, city, slug) on public.gyms to authenticated;

-- The owner is named directly as well: the new row is not yet visible to the shared checks
-- while the insert reads it back.
create policy "gyms: read by its owner and its coaches" on public.gyms
  for select to authenticated
  using (owner_id = (select auth.uid()) or private.is_gym_staff(id));

create policy "gyms: coach creates own gyms" on public.gyms
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "gyms: owner changes the gym" on public.gyms
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

create policy "gyms: owner deletes the gym" on public.gyms
  for delete to authenticated
  using (owner_id = (select auth.uid()));

-- The upsert writes the key columns too; the rules keep them the owner's own gym.
grant select, delete on public.gym_coaches to authenticated;
grant insert (gym_id, coach_id, role, revenue_share_pct) on public.gym_coaches to authenticated;
grant update (gym_id, coach_id, role, revenue_share_pct) on public.gym_coaches to authenticated;

create policy "gym_coaches: read by the gym's owner and coaches" on public.gym_coaches
  for select to authenticated
  using (private.is_gym_staff(gym_id));

create policy "gym_coaches: owner adds coaches" on public.gym_coaches
  for insert to authenticated
  with check (
    private.is_gym_owner(gym_id)
    and role in ('coach', 'staff')
    and private.role_of(coach_id) = 'coach'
  );

create policy "gym_coaches: owner changes coaches" on public.gym_coaches
  for update to authenticated
  using (private.is_gym_owner(gym_id))
  with check (
    private.is_gym_owner(gym_id)
    and role in ('coach', 'staff')
    and private.role_of(coach_id) = 'coach'
  );

create policy "gym_coaches: owner removes coaches" on public.gym_coaches
  for delete to authenticated
  using (private.is_gym_owner(gym_id));

grant select, delete on public.gym_members to authenticated;
grant insert (gym_id, client_id, status) on public.gym_members to authenticated;
grant update (gym_id, client_id, status) on public.gym_members to authenticated;

create policy "gym_members: read by the gym's staff and the member" on public.gym_members
  for select to authenticated
  using (client_id = (select auth.uid()) or private.is_gym_staff(gym_id));

create policy "gym_members: staff add their own clients" on public.gym_members
  for insert to authenticated
  with check (
    private.is_gym_staff(gym_id)
    and private.role_of(client_id) = 'client'
    and private.has_relationship((select auth.uid()), client_id)
  );

create policy "gym_members: staff change their own clients" on public.gym_members
  for update to authenticated
  using (private.is_gym_staff(gym_id))
  with check (
    private.is_gym_staff(gym_id)
    and private.role_of(client_id) = 'client'
    and private.has_relationship((select auth.uid()), client_id)
  );

create policy "gym_members: removed by the gym's staff" on public.gym_members
  for delete to authenticated
  using (private.is_gym_staff(gym_id));

-- The check-in time is written by check_in_access_pass alone; a pass is never deleted.
grant select on public.access_passes to authenticated;
grant insert (gym_id, client_id, token, valid_from, valid_until)
  on public.access_passes to authenticated;
grant update (revoked) on public.access_passes to authenticated;

create policy "access_passes: read by its client and its gym's owner" on public.access_passes
  for select to authenticated
  using (client_id = (select auth.uid()) or private.is_gym_owner(gym_id));

create policy "access_passes: owner issues passes to active members" on public.access_passes
  for insert to authenticated
  with check (private.is_gym_owner(gym_id) and private.is_gym_member(gym_id, client_id, true));

create policy "access_passes: owner revokes passes" on public.access_passes
  for update to authenticated
  using (private.is_gym_owner(gym_id))
  with check (private.is_gym_owner(gym_id));

grant select, delete on public.gym_classes to authenticated;
grant insert (gym_id, coach_id, title, title_fa, starts_at, ends_at, capacity, location)
  on public.gym_classes to authenticated;
grant update (gym_id, title, title_fa, starts_at, ends_at, capacity, location)
  on public.gym_classes to authenticated;

create policy "gym_classes: read by its coach, its gym's people and the coach's clients"
  on public.gym_classes for select to authenticated
  using (
    coach_id = (select auth.uid())
    or (gym_id is not null and private.is_gym_staff(gym_id))
    or (gym_id is not null and private.is_gym_member(gym_id, (select auth.uid()), true))
    or private.has_relationship(coach_id, (select auth.uid()), array['active'])
  );

create policy "gym_classes: coach schedules own classes" on public.gym_classes
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and (gym_id is null or private.is_gym_staff(gym_id))
  );

create policy "gym_classes: coach changes own classes" on public.gym_classes
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (
    coach_id = (select auth.uid())
    and (gym_id is null or private.is_gym_staff(gym_id))
  );

create policy "gym_classes: coach deletes own classes" on public.gym_classes
  for delete to authenticated
  using (coach_id = (select auth.uid()));

-- The upsert writes the key columns too; the capacity trigger keeps them unchanged.
grant select on public.class_enrollments to authenticated;
grant insert (class_id, client_id, status) on public.class_enrollments to authenticated;
grant update (class_id, client_id, status) on public.class_enrollments to authenticated;

create policy "class_enrollments: read by the client, the class's coach and its gym's owner"
  on public.class_enrollments for select to authenticated
  using (
    client_id = (select auth.uid())
    or exists (
      select 1 from public.gym_classes k
      where k.id = class_id
        and (
          k.coach_id = (select auth.uid())
          or (k.gym_id is not null and private.is_gym_owner(k.gym_id))
        )
    )
  );

-- The class is read with the caller's own rules: a client enrols only in a class they see.
create policy "class_enrollments: client enrols in an upcoming class"
  on public.class_enrollments for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and (select private.my_role()) = 'client'
    and status in ('enrolled', 'waitlist')
    and exists (select 1 from public.gym_classes k where k.id = class_id and k.ends_at > now())
  );

create policy "class_enrollments: client changes own enrolment"
  on public.class_enrollments for update to authenticated
  using (client_id = (select auth.uid()))
  with check (
    client_id = (select auth.uid())
    and (
      status = 'cancelled'
      or exists (select 1 from public.gym_classes k where k.id = class_id and k.ends_at > now())
    )
  );

-- A gym's owner and coaches see its coaches' and members' names; a class's coach and its gym's
-- owner those of the clients on its list.
create policy "profiles: read people of own gyms and classes" on public.profiles
  for select to authenticated
  using (private.is_gym_contact(id));

-- ---------------------------------------------------------------------------------------------
-- Procedures

create function public.find_coach_by_email(p_email text)
returns table (coach_id uuid, full_name text, avatar_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  address text := regexp_replace(coalesce(p_email, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g');
begin
  if private.my_role() <> 'coach' then
    raise exception 'not authorized';
  end if;
  return query
    select p.id, p.full_name, p.avatar_url
    from auth.users u
    join public.profiles p on p.id = u.id
    where lower(u.email) = lower(address) and p.role = 'coach'
    limit 1;
end;
$$;

-- Only passes of gyms the caller works at are found at all, so a token from elsewhere tells the
-- caller nothing. The pass row stays locked until the answer, so a revocation made at the same
-- moment lands wholly before or wholly after the check-in.
create function public.check_in_access_pass(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  wanted text := lower(regexp_replace(coalesce(p_token, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'));
  pass public.access_passes;
  refusal text;
begin
  if private.my_role() <> 'coach' then
    raise exception 'not authorized';
  end if;
  select * into pass
    from public.access_passes a
    where a.token = wanted and private.is_gym_staff(a.gym_id)
    for update;
  if not found then
    refusal := 'not_found';
  elsif pass.revoked then
    refusal := 'revoked';
  elsif pass.valid_until is not null and pass.valid_until <= now() then
    refusal := 'expired';
  elsif pass.valid_from > now() then
    refusal := 'not_yet_valid';
  elsif not private.is_gym_member(pass.gym_id, pass.client_id, true) then
    refusal := 'not_a_member';
  end if;
  if refusal is not null then
    return jsonb_build_object('ok', false, 'client_id', null, 'gym_id', null, 'reason', refusal);
  end if;
  update public.access_passes a set last_check_in_at = now() where a.id = pass.id;
  return jsonb_build_object(
    'ok', true, 'client_id', pass.client_id, 'gym_id', pass.gym_id, 'reason', null
  );
end;
$$;

revoke execute on function public.find_coach_by_email(text) from public, anon;
revoke execute on function public.check_in_access_pass(text) from public, anon;
grant execute on function public.find_coach_by_email(text) to authenticated;
grant execute on function public.check_in_access_pass(text) to authenticated;
