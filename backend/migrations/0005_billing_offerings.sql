-- Billing, second step: a coach's offerings, clients' requests for them and manual invoices;
-- the administrator's coach plans, monitoring and administrator flag; a coach's effective terms
-- and own client plans; and the billing flags of the setup checklist.
-- Offers, requests and unpaid invoices record no money, so they go with the accounts they name.

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.coach_offerings (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  title_fa text,
  description text,
  price numeric not null check (price >= 0),
  currency text not null default 'IRT'
    check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  duration_days integer not null check (duration_days > 0),
  includes_training boolean not null default true,
  includes_nutrition boolean not null default false,
  active boolean not null default true,
  created_at timestamptz not null default clock_timestamp()
);
create index coach_offerings_coach_created_idx
  on public.coach_offerings (coach_id, created_at desc);

create table public.payment_intents (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  offering_id uuid references public.coach_offerings (id) on delete set null,
  amount numeric not null check (amount > 0),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  provider text not null default 'manual',
  status text not null default 'created' check (status in ('created', 'paid', 'cancelled')),
  created_at timestamptz not null default clock_timestamp()
);
create index payment_intents_coach_created_idx
  on public.payment_intents (coach_id, created_at desc);
create index payment_intents_client_created_idx
  on public.payment_intents (client_id, created_at desc);
create index payment_intents_offering_id_idx on public.payment_intents (offering_id);

-- A request keeps its row when its offering goes: the client's history still shows it.
create table public.package_requests (
  id uuid primary key default gen_random_uuid(),
  offering_id uuid references public.coach_offerings (id) on delete set null,
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  note text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  resolved_at timestamptz,
  created_at timestamptz not null default clock_timestamp()
);
-- The request buttons come back before the list has refreshed; a second tap must not queue a
-- second request (it answers 23505).
create unique index package_requests_one_pending
  on public.package_requests (client_id, offering_id) where status = 'pending';
create index package_requests_coach_created_idx
  on public.package_requests (coach_id, created_at desc);
create index package_requests_offering_id_idx on public.package_requests (offering_id);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

-- Whether the caller (a client) may ask for this offering: it is the coach's, active, and the
-- caller is that coach's active client. Runs as owner so the check does not depend on which
-- offerings the caller can already read.
create function private.offering_requestable(p_offering_id uuid, p_coach_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.coach_offerings o
      where o.id = p_offering_id and o.coach_id = p_coach_id and o.active
    )
    and private.has_relationship(p_coach_id, (select auth.uid()), array['active'])
$$;

-- Windows count whole 24-hour periods: a calendar day in a zone with daylight saving is 23 or
-- 25 hours, and the session's zone must not move an end.
create function private.check_window(p_within_days integer) returns integer
language plpgsql
immutable
set search_path = ''
as $$
begin
  if coalesce(p_within_days, 7) not between 1 and 366 then
    raise exception 'invalid window';
  end if;
  return coalesce(p_within_days, 7);
end;
$$;

-- A coach's current clients (relationship active or pending) whose usable "active" package ends
-- from now to the end of the window, soonest first.
create function private.expiring_client_packages(p_coach_id uuid, p_within_days integer)
returns table (
  relationship_id uuid,
  client_id uuid,
  full_name text,
  avatar_url text,
  status text,
  ends_at timestamptz,
  grace_days integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select r.id, r.client_id, p.full_name, p.avatar_url, s.status, s.ends_at, s.grace_days
  from public.subscriptions s
  join public.coaching_relationships r on r.id = s.relationship_id
  left join public.profiles p on p.id = r.client_id
  where r.coach_id = p_coach_id
    and r.status in ('active', 'pending')
    and s.status = 'active'
    and private.term_is_usable(s.status, s.ends_at, s.grace_days)
    and s.ends_at >= now()
    and s.ends_at <= now() + p_within_days * interval '24 hours'
  order by s.ends_at, r.id
$$;

-- Whether a current relationship holds an open "pending" package.
create function private.relationship_has_pending_package(p_relationship_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.subscriptions s
    where s.relationship_id = p_relationship_id and s.status = 'pending'
  )
$$;

-- Held until the transaction ends: changes of the administrator flag take turns, so two of them
-- never both see another administrator left.
create function private.lock_platform_admins() returns void
language sql
volatile
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('platform.admins', 0))
$$;

revoke execute on function private.offering_requestable(uuid, uuid) from public, anon;
grant execute on function private.offering_requestable(uuid, uuid) to authenticated;
revoke execute on function private.check_window(integer) from public, anon, authenticated;
revoke execute on function private.expiring_client_packages(uuid, integer)
  from public, anon, authenticated;
revoke execute on function private.relationship_has_pending_package(uuid)
  from public, anon, authenticated;
revoke execute on function private.lock_platform_admins() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.coach_offerings enable row level security;
alter table public.payment_intents enable row level security;
alter table public.package_requests enable row level security;

revoke all on public.coach_offerings, public.payment_intents, public.package_requests
  from anon, authenticated;

-- The tab layouts check no role, so the role is checked here: only a coach writes offerings.
-- `coach_id` is left out of the update grant: an offering never changes hands.
grant select, delete on public.coach_offerings to authenticated;
grant insert (coach_id, title, title_fa, description, price, currency, duration_days,
  includes_training, includes_nutrition, active) on public.coach_offerings to authenticated;
grant update (title, title_fa, description, price, currency, duration_days, includes_training,
  includes_nutrition, active) on public.coach_offerings to authenticated;

create policy "coach_offerings: read by its coach" on public.coach_offerings
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "coach_offerings: active ones, read by the coach's active clients"
  on public.coach_offerings for select to authenticated
  using (active and private.has_relationship(coach_id, (select auth.uid()), array['active']));

-- So that a request's offering embed still answers after the offering was switched off.
create policy "coach_offerings: the offering of a client's own request"
  on public.coach_offerings for select to authenticated
  using (
    exists (
      select 1 from public.package_requests r
      where r.offering_id = coach_offerings.id and r.client_id = (select auth.uid())
    )
  );

create policy "coach_offerings: a coach creates own offerings" on public.coach_offerings
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "coach_offerings: a coach changes own offerings" on public.coach_offerings
  for update to authenticated
  using (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach')
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "coach_offerings: a coach deletes own offerings" on public.coach_offerings
  for delete to authenticated
  using (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

-- An intent is closed by its coach alone: the app's status write names only the row, and a
-- client must not mark their own invoice paid.
grant select on public.payment_intents to authenticated;
grant insert (coach_id, client_id, offering_id, amount, currency, provider, status)
  on public.payment_intents to authenticated;
grant update (status) on public.payment_intents to authenticated;

create policy "payment_intents: read by its coach and its client" on public.payment_intents
  for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "payment_intents: a coach invoices own clients" on public.payment_intents
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and private.has_relationship((select auth.uid()), client_id, array['active', 'pending'])
    and provider = 'manual'
    and status = 'created'
    and (
      offering_id is null
      or exists (
        select 1 from public.coach_offerings o
        where o.id = offering_id and o.coach_id = (select auth.uid())
      )
    )
  );

create policy "payment_intents: its coach sets the status" on public.payment_intents
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));

-- A request is answered by its coach alone: the app's resolve names only the row.
grant select on public.package_requests to authenticated;
grant insert (offering_id, coach_id, client_id, note, status, resolved_at)
  on public.package_requests to authenticated;
grant update (status, resolved_at) on public.package_requests to authenticated;

create policy "package_requests: read by its coach and its client" on public.package_requests
  for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "package_requests: a client asks for an active offering of their coach"
  on public.package_requests for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and status = 'pending'
    and resolved_at is null
    and private.offering_requestable(offering_id, coach_id)
  );

create policy "package_requests: its coach resolves it" on public.package_requests
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- Procedures

create function public.admin_upsert_coach_subscription(
  p_coach_id uuid,
  p_plan_code text,
  p_status text,
  p_amount numeric,
  p_currency text,
  p_method text,
  p_reference text,
  p_notes text,
  p_paid_at timestamptz
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  plan public.plans;
  method text := coalesce(p_method, 'transfer');
  result uuid;
begin
  if me is null or not private.is_platform_admin() then
    raise exception 'not authorized';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_coach_id and p.role = 'coach') then
    raise exception 'target user is not a coach';
  end if;
  if p_status is null or p_status not in ('active', 'pending') then
    raise exception 'invalid status';
  end if;
  select * into plan from public.plans p
    where p.code = p_plan_code
      and p.audience = 'coach'
      and p.is_active
      and p.owner_coach_id is null;
  if not found then
    raise exception 'unknown plan code';
  end if;
  if p_amount < 0 then
    raise exception 'amount must not be negative';
  end if;
  perform private.check_payment_values(
    coalesce(p_amount, 0), coalesce(p_currency, plan.currency), method
  );
  perform private.lock_coach(p_coach_id);

  -- A pending term is a renewal waiting for payment: the running plan stays until an activation
  -- replaces it.
  update public.subscriptions s
    set status = 'cancelled'
    where s.coach_id = p_coach_id
      and s.client_id is null
      and s.status in ('pending', 'active', 'past_due', 'suspended')
      and (p_status = 'active' or s.status = 'pending');
  insert into public.subscriptions (coach_id, plan_id, status, starts_at, ends_at, currency)
  values (
    p_coach_id, plan.id, p_status, now(), now() + plan.duration_days * interval '24 hours',
    plan.currency
  ) returning id into result;

  if p_amount > 0 then
    insert into public.payment_records (
      subscription_id, amount, currency, method, reference, notes, paid_at, recorded_by
    ) values (
      result, p_amount, coalesce(p_currency, plan.currency), method, p_reference, p_notes,
      coalesce(p_paid_at, now()), me
    );
  end if;
  return result;
end;
$$;

create function public.coach_can_invite() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  coach_plan public.subscriptions;
  seat_limit integer;
  taken integer;
  reason text;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  coach_plan := private.coach_plan_for_checks(me);
  select p.max_clients into seat_limit from public.plans p where p.id = coach_plan.plan_id;
  taken := private.coach_seats_in_use(me);
  if private.my_role() <> 'coach' then
    reason := 'not_a_coach';
  elsif coach_plan.id is null
     or not private.term_is_usable(coach_plan.status, coach_plan.ends_at, coach_plan.grace_days) then
    reason := 'coach_plan_inactive';
  elsif taken >= seat_limit then
    reason := 'client_limit_reached';
  end if;
  return jsonb_build_object(
    'ok', reason is null,
    'reason', reason,
    'max_clients', seat_limit,
    'active_packages', taken
  );
end;
$$;

create function public.coach_expiring_clients(p_within_days integer default 7)
returns table (
  relationship_id uuid,
  client_id uuid,
  full_name text,
  avatar_url text,
  status text,
  ends_at timestamptz,
  grace_days integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  days integer;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  days := private.check_window(p_within_days);
  return query select * from private.expiring_client_packages(me, days);
end;
$$;

create function public.coach_monitoring_overview() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  if private.my_role() <> 'coach' then
    return jsonb_build_object(
      'clients_active_package', 0,
      'clients_pending_package', 0,
      'clients_expiring_7d', 0,
      'max_clients', null
    );
  end if;
  return jsonb_build_object(
    'clients_active_package', private.coach_seats_in_use(me),
    'clients_pending_package', (
      select count(*)
      from public.coaching_relationships r
      where r.coach_id = me
        and r.status in ('active', 'pending')
        and private.relationship_has_pending_package(r.id)
    ),
    'clients_expiring_7d', (select count(*) from private.expiring_client_packages(me, 7)),
    'max_clients', (
      select p.max_clients from public.plans p
      where p.id = (private.coach_plan_for_checks(me)).plan_id
    )
  );
end;
$$;

create function public.coach_effective_billing_terms(p_coach_id uuid)
returns table (
  charge_type text,
  revenue_share_pct numeric,
  billing_method text,
  deposit_grace_days integer,
  allows_custom_client_pricing boolean,
  plan_code text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null or (p_coach_id is distinct from me and not private.is_platform_admin()) then
    raise exception 'not authorized';
  end if;
  return query select * from private.effective_billing_terms(p_coach_id);
end;
$$;

create function public.coach_list_own_plans()
returns table (
  id uuid,
  name text,
  name_fa text,
  description text,
  description_fa text,
  duration_days integer,
  price_amount numeric,
  currency text,
  is_active boolean,
  sort_order integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  return query
    select p.id, p.name, p.name_fa, p.description, p.description_fa, p.duration_days,
      p.price_amount, p.currency, p.is_active, p.sort_order
    from public.plans p
    where p.owner_coach_id = me
    order by p.sort_order, p.created_at;
end;
$$;

-- Own plans are switched off, never deleted: packages opened on them keep naming them.
create function public.coach_upsert_own_plan(
  p_id uuid,
  p_name text,
  p_name_fa text,
  p_description text,
  p_description_fa text,
  p_duration_days integer,
  p_price_amount numeric,
  p_currency text,
  p_is_active boolean,
  p_sort_order integer
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  result uuid;
begin
  if me is null
     or private.my_role() <> 'coach'
     or not coalesce(
       (select t.allows_custom_client_pricing from private.effective_billing_terms(me) t),
       false
     ) then
    raise exception 'not authorized';
  end if;
  if btrim(coalesce(p_name, '')) = '' then
    raise exception 'plan name is required';
  end if;
  if p_price_amount < 0 then
    raise exception 'price_amount must be zero or positive';
  end if;
  if p_price_amount <> round(p_price_amount, 2) then
    raise exception 'price_amount must have at most two decimals';
  end if;
  if p_duration_days <= 0 then
    raise exception 'duration_days must be positive';
  end if;
  if p_currency is null or p_currency not in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP') then
    raise exception 'currency is not supported';
  end if;

  if p_id is not null then
    update public.plans p
      set name = btrim(p_name), name_fa = p_name_fa, description = p_description,
        description_fa = p_description_fa, duration_days = p_duration_days,
        price_amount = p_price_amount, currency = p_currency,
        is_active = coalesce(p_is_active, true), sort_order = coalesce(p_sort_order, 100)
      where p.id = p_id and p.owner_coach_id = me
      returning p.id into result;
    if result is null then
      raise exception 'plan not found or not owned by you';
    end if;
    return result;
  end if;

  insert into public.plans (
    code, name, name_fa, description, description_fa, audience, duration_days, price_amount,
    currency, is_active, sort_order, charge_type, owner_coach_id
  ) values (
    'own-' || replace(gen_random_uuid()::text, '-', ''), btrim(p_name), p_name_fa, p_description,
    p_description_fa, 'client', p_duration_days, p_price_amount, p_currency,
    coalesce(p_is_active, true), coalesce(p_sort_order, 100), 'flat', me
  ) returning id into result;
  return result;
end;
$$;

create function public.admin_monitoring_overview() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null or not private.is_platform_admin() then
    raise exception 'not authorized';
  end if;
  return (
    with coaches as (
      select p.id, private.coach_plan_for_checks(p.id) as current_plan
      from public.profiles p
      where p.role = 'coach'
    ),
    newest as (
      select distinct on (s.coach_id) s.coach_id, s.status
      from public.subscriptions s
      join public.plans pl on pl.id = s.plan_id
      where s.client_id is null
        and pl.audience = 'coach'
        and s.status in ('pending', 'active', 'past_due', 'suspended')
      order by s.coach_id, s.created_at desc
    ),
    current_relationships as (
      select r.id from public.coaching_relationships r where r.status in ('active', 'pending')
    )
    select jsonb_build_object(
      'coaches_total', (select count(*) from coaches),
      'coaches_active_plan', (
        select count(*) from coaches c
        where private.term_is_usable(
          (c.current_plan).status, (c.current_plan).ends_at, (c.current_plan).grace_days
        )
      ),
      'coaches_pending_plan', (
        select count(*) from coaches c join newest n on n.coach_id = c.id
        where n.status = 'pending'
      ),
      'clients_total', (select count(*) from public.profiles p where p.role = 'client'),
      'client_packages_active', (
        select count(*) from current_relationships r
        where private.relationship_has_usable_package(r.id)
      ),
      'client_packages_pending', (
        select count(*) from current_relationships r
        where private.relationship_has_pending_package(r.id)
      ),
      -- Workout completions arrive with the training step, whose migration replaces this
      -- procedure; until then there are none to count.
      'completions_7d', 0
    )
  );
end;
$$;

create function public.admin_expiring_coach_plans(p_within_days integer default 7)
returns table (
  coach_id uuid,
  full_name text,
  email text,
  plan_code text,
  status text,
  ends_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  days integer;
begin
  if me is null or not private.is_platform_admin() then
    raise exception 'not authorized';
  end if;
  days := private.check_window(p_within_days);
  return query
    select s.coach_id, p.full_name, u.email::text, pl.code, s.status, s.ends_at
    from public.subscriptions s
    join public.plans pl on pl.id = s.plan_id
    left join public.profiles p on p.id = s.coach_id
    left join auth.users u on u.id = s.coach_id
    where s.client_id is null
      and s.coach_id is not null
      and pl.audience = 'coach'
      and s.status = 'active'
      and private.term_is_usable(s.status, s.ends_at, s.grace_days)
      and s.ends_at >= now()
      and s.ends_at <= now() + days * interval '24 hours'
    order by s.ends_at, s.coach_id;
end;
$$;

create function public.admin_set_platform_admin(p_user_id uuid, p_is_admin boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  target public.profiles;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  perform private.lock_platform_admins();
  -- Checked after the lock: an administrator revoked meanwhile has lost the right.
  if not private.is_platform_admin() then
    raise exception 'not authorized';
  end if;
  if p_is_admin is null then
    raise exception 'invalid admin flag';
  end if;
  select * into target from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'user not found';
  end if;
  if target.is_platform_admin = p_is_admin then
    return;
  end if;
  if not p_is_admin
     and not exists (
       select 1 from public.profiles p where p.is_platform_admin and p.id <> target.id
     ) then
    raise exception 'cannot remove the last platform admin';
  end if;
  update public.profiles p set is_platform_admin = p_is_admin where p.id = target.id;
end;
$$;

create function public.claim_first_platform_admin() returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  perform private.lock_platform_admins();
  if exists (select 1 from public.profiles p where p.is_platform_admin) then
    return false;
  end if;
  update public.profiles p set is_platform_admin = true where p.id = me;
  return found;
end;
$$;

-- Replaces the connections step's checklist: "plan" and "activated" now have their rules.
create or replace function public.coach_onboarding_checklist() returns jsonb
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
    'plan', coalesce(
      (select private.term_is_usable(t.status, t.ends_at, t.grace_days)
       from private.coach_plan_for_checks((select auth.uid())) t),
      false
    ),
    'client', exists (
      select 1 from public.coaching_relationships r
      where r.coach_id = (select auth.uid()) and r.status = 'active'
    ),
    -- Routines arrive with the training step, which replaces this function again.
    'routine', false,
    'activated', exists (
      select 1 from public.subscriptions s
      where s.coach_id = (select auth.uid()) and s.client_id is not null
    )
  )
$$;

revoke execute on function public.admin_upsert_coach_subscription(
  uuid, text, text, numeric, text, text, text, text, timestamptz) from public, anon;
revoke execute on function public.coach_can_invite() from public, anon;
revoke execute on function public.coach_expiring_clients(integer) from public, anon;
revoke execute on function public.coach_monitoring_overview() from public, anon;
revoke execute on function public.coach_effective_billing_terms(uuid) from public, anon;
revoke execute on function public.coach_list_own_plans() from public, anon;
revoke execute on function public.coach_upsert_own_plan(
  uuid, text, text, text, text, integer, numeric, text, boolean, integer) from public, anon;
revoke execute on function public.admin_monitoring_overview() from public, anon;
revoke execute on function public.admin_expiring_coach_plans(integer) from public, anon;
revoke execute on function public.admin_set_platform_admin(uuid, boolean) from public, anon;
revoke execute on function public.claim_first_platform_admin() from public, anon;
grant execute on function public.admin_upsert_coach_subscription(
  uuid, text, text, numeric, text, text, text, text, timestamptz) to authenticated;
grant execute on function public.coach_can_invite() to authenticated;
grant execute on function public.coach_expiring_clients(integer) to authenticated;
grant execute on function public.coach_monitoring_overview() to authenticated;
grant execute on function public.coach_effective_billing_terms(uuid) to authenticated;
grant execute on function public.coach_list_own_plans() to authenticated;
grant execute on function public.coach_upsert_own_plan(
  uuid, text, text, text, text, integer, numeric, text, boolean, integer) to authenticated;
grant execute on function public.admin_monitoring_overview() to authenticated;
grant execute on function public.admin_expiring_coach_plans(integer) to authenticated;
grant execute on function public.admin_set_platform_admin(uuid, boolean) to authenticated;
grant execute on function public.claim_first_platform_admin() to authenticated;
