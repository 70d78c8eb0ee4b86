-- Billing, first step: the plan catalogue, terms (coach plans and client packages), offline
-- payment records that are voided but never changed, the coach's deposit and invoice tables,
-- the checks every later billing procedure shares, and the package and payment procedures.
-- Terms and payments outlive the accounts they name, so nobody's ledger loses its history.

-- ---------------------------------------------------------------------------------------------
-- Tables

-- Money is numeric and kept to the cent exactly: a third decimal is refused, never rounded.
create table public.plans (
  id uuid primary key default gen_random_uuid(),
  code text not null unique check (btrim(code) <> ''),
  name text not null check (btrim(name) <> ''),
  name_fa text,
  description text,
  description_fa text,
  audience text not null check (audience in ('coach', 'client')),
  duration_days integer check (duration_days > 0),
  max_clients integer check (max_clients >= 0),
  price_amount numeric check (price_amount >= 0 and price_amount = round(price_amount, 2)),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  is_active boolean not null default true,
  sort_order integer not null default 100,
  charge_type text not null default 'flat'
    check (charge_type in ('flat', 'revenue_share', 'hybrid')),
  revenue_share_pct numeric check (revenue_share_pct between 0 and 100),
  billing_method text check (billing_method in ('deposit', 'monthly_invoice')),
  deposit_grace_days integer not null default 3 check (deposit_grace_days >= 0),
  allows_custom_client_pricing boolean not null default false,
  -- A coach's own client plan. Deliberately not a foreign key: the plan keeps naming its owner
  -- after the account is gone, so it never turns into a platform plan.
  owner_coach_id uuid,
  created_at timestamptz not null default clock_timestamp(),
  constraint plans_share_terms check (
    charge_type = 'flat' or (revenue_share_pct is not null and billing_method is not null)
  ),
  constraint plans_client_plans_flat check (audience = 'coach' or charge_type = 'flat'),
  constraint plans_own_plans_client check (owner_coach_id is null or audience = 'client')
);
create index plans_active_sort_idx on public.plans (sort_order) where is_active;
create index plans_owner_coach_id_idx on public.plans (owner_coach_id)
  where owner_coach_id is not null;

-- A coach plan names only its coach; a client package its coach, client and relationship. The
-- people's references empty when their account goes (see the profiles trigger below).
create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid references public.profiles (id) on delete set null,
  client_id uuid references public.profiles (id) on delete set null,
  relationship_id uuid references public.coaching_relationships (id) on delete set null,
  plan_id uuid not null references public.plans (id),
  status text not null
    check (status in ('pending', 'active', 'past_due', 'suspended', 'expired', 'cancelled')),
  starts_at timestamptz not null default now(),
  ends_at timestamptz,
  grace_days integer not null default 3 check (grace_days >= 0),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  -- The clock, not the transaction start: terms opened in quick succession never tie on
  -- "newest first".
  created_at timestamptz not null default clock_timestamp(),
  constraint subscriptions_relationship_has_client
    check (relationship_id is null or client_id is not null)
);
create index subscriptions_coach_created_idx on public.subscriptions (coach_id, created_at desc);
create index subscriptions_client_created_idx on public.subscriptions (client_id, created_at desc);
create index subscriptions_relationship_created_idx
  on public.subscriptions (relationship_id, created_at desc);
create index subscriptions_plan_id_idx on public.subscriptions (plan_id);
create index subscriptions_coach_plans_created_idx on public.subscriptions (created_at desc)
  where client_id is null;

create table public.payment_records (
  id uuid primary key default gen_random_uuid(),
  subscription_id uuid not null references public.subscriptions (id),
  amount numeric not null check (amount > 0 and amount = round(amount, 2)),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  method text not null default 'transfer'
    check (method in ('cash', 'transfer', 'card_offline', 'other')),
  reference text,
  paid_at timestamptz not null default now(),
  notes text,
  voided_at timestamptz,
  void_reason text,
  recorded_by uuid references public.profiles (id) on delete set null,
  voided_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default clock_timestamp(),
  constraint payment_records_void_fields
    check (voided_at is not null or (void_reason is null and voided_by is null))
);
create index payment_records_subscription_paid_idx
  on public.payment_records (subscription_id, paid_at desc);
create index payment_records_paid_at_idx on public.payment_records (paid_at desc);
create index payment_records_recorded_by_idx on public.payment_records (recorded_by);
create index payment_records_voided_by_idx on public.payment_records (voided_by);

create table public.coach_deposit_balances (
  coach_id uuid primary key references public.profiles (id) on delete cascade,
  balance numeric not null default 0 check (balance = round(balance, 2)),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  zero_since timestamptz
);

create table public.coach_deposit_ledger (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  entry_type text not null check (entry_type in ('topup', 'fee_deduction', 'adjustment')),
  amount numeric not null check (amount = round(amount, 2)),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  balance_after numeric not null check (balance_after = round(balance_after, 2)),
  notes text,
  created_at timestamptz not null default clock_timestamp(),
  constraint coach_deposit_ledger_sign check (
    (entry_type <> 'topup' or amount > 0) and (entry_type <> 'fee_deduction' or amount < 0)
  )
);
create index coach_deposit_ledger_coach_created_idx
  on public.coach_deposit_ledger (coach_id, created_at desc);

create table public.coach_invoices (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  period_start timestamptz not null,
  period_end timestamptz not null,
  revenue_total numeric not null default 0
    check (revenue_total >= 0 and revenue_total = round(revenue_total, 2)),
  pct numeric not null check (pct between 0 and 100),
  amount_due numeric not null check (amount_due >= 0 and amount_due = round(amount_due, 2)),
  currency text not null check (currency in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP')),
  status text not null default 'pending' check (status in ('pending', 'paid', 'void')),
  generated_at timestamptz not null default clock_timestamp(),
  paid_at timestamptz,
  paid_amount numeric check (paid_amount >= 0 and paid_amount = round(paid_amount, 2)),
  notes text,
  constraint coach_invoices_period check (period_start < period_end)
);
create index coach_invoices_coach_period_idx on public.coach_invoices (coach_id, period_start desc);

-- ---------------------------------------------------------------------------------------------
-- Shared checks. Later billing procedures call these instead of repeating them.

create function private.is_platform_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select p.is_platform_admin from public.profiles p where p.id = (select auth.uid())),
    false
  )
$$;

-- Whether a term grants access now: "active", and not past its end plus its grace days.
create function private.term_is_usable(p_status text, p_ends_at timestamptz, p_grace_days integer)
returns boolean
language sql
stable
set search_path = ''
as $$
  select p_status = 'active'
    and (p_ends_at is null
      or now() <= p_ends_at + coalesce(p_grace_days, 0) * interval '24 hours')
$$;

-- The coach plan that activations are checked against: the newest open one usable now, else the
-- newest open one. A queued "pending" renewal thus never hides the plan that is running.
create function private.coach_plan_for_checks(p_coach_id uuid) returns public.subscriptions
language sql
stable
security definer
set search_path = ''
as $$
  select s.*
  from public.subscriptions s
  join public.plans p on p.id = s.plan_id
  where s.coach_id = p_coach_id
    and s.client_id is null
    and p.audience = 'coach'
    and s.status in ('pending', 'active', 'past_due', 'suspended')
  order by private.term_is_usable(s.status, s.ends_at, s.grace_days) desc, s.created_at desc
  limit 1
$$;

create function private.relationship_has_usable_package(p_relationship_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.subscriptions s
    where s.relationship_id = p_relationship_id
      and private.term_is_usable(s.status, s.ends_at, s.grace_days)
  )
$$;

-- A seat is a current client (relationship active or pending) whose package grants access. An
-- ended relationship frees its seat: its coach can no longer suspend that package.
create function private.coach_seats_in_use(p_coach_id uuid) returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer
  from public.coaching_relationships r
  where r.coach_id = p_coach_id
    and r.status in ('active', 'pending')
    and private.relationship_has_usable_package(r.id)
$$;

create function private.effective_billing_terms(p_coach_id uuid)
returns table (
  charge_type text,
  revenue_share_pct numeric,
  billing_method text,
  deposit_grace_days integer,
  allows_custom_client_pricing boolean,
  plan_code text
)
language sql
stable
security definer
set search_path = ''
as $$
  select p.charge_type, p.revenue_share_pct, p.billing_method, p.deposit_grace_days,
    p.allows_custom_client_pricing, p.code
  from public.plans p
  where p.id = (private.coach_plan_for_checks(p_coach_id)).plan_id
$$;

-- Held until the transaction ends: every activation and resumption of one coach takes turns, so
-- two of them never both see the last seat free.
create function private.lock_coach(p_coach_id uuid) returns void
language sql
volatile
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('billing.coach:' || p_coach_id::text, 0))
$$;

-- The coach-plan and seat checks of taking a seat for one relationship; the caller holds the
-- coach's lock.
create function private.check_seat_available(p_coach_id uuid, p_relationship_id uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  coach_plan public.subscriptions := private.coach_plan_for_checks(p_coach_id);
  seat_limit integer;
  taken integer;
begin
  if coach_plan.id is null
     or not private.term_is_usable(coach_plan.status, coach_plan.ends_at, coach_plan.grace_days) then
    raise exception 'coach plan inactive';
  end if;
  select p.max_clients into seat_limit from public.plans p where p.id = coach_plan.plan_id;
  if seat_limit is null then
    return;
  end if;
  taken := private.coach_seats_in_use(p_coach_id);
  if private.relationship_has_usable_package(p_relationship_id) then
    taken := taken - 1;
  end if;
  if taken >= seat_limit then
    raise exception 'client limit reached';
  end if;
end;
$$;

-- The value rules of a recorded payment; the amount's sign is each procedure's own rule.
create function private.check_payment_values(p_amount numeric, p_currency text, p_method text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount <> round(p_amount, 2) then
    raise exception 'amount must have at most two decimals';
  end if;
  if p_currency is null or p_currency not in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP') then
    raise exception 'currency is not supported';
  end if;
  if p_method not in ('cash', 'transfer', 'card_offline', 'other') then
    raise exception 'invalid payment method';
  end if;
end;
$$;

revoke execute on function private.is_platform_admin() from public, anon;
grant execute on function private.is_platform_admin() to authenticated;
revoke execute on function private.term_is_usable(text, timestamptz, integer)
  from public, anon, authenticated;
revoke execute on function private.coach_plan_for_checks(uuid) from public, anon, authenticated;
revoke execute on function private.relationship_has_usable_package(uuid)
  from public, anon, authenticated;
revoke execute on function private.coach_seats_in_use(uuid) from public, anon, authenticated;
revoke execute on function private.effective_billing_terms(uuid) from public, anon, authenticated;
revoke execute on function private.lock_coach(uuid) from public, anon, authenticated;
revoke execute on function private.check_seat_available(uuid, uuid)
  from public, anon, authenticated;
revoke execute on function private.check_payment_values(numeric, text, text)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

-- A record is voided, never changed or deleted, whoever writes, procedures and the table's owner
-- included. The only changes: the void itself, once, on a live record; and an account deletion
-- emptying the recorder or voider.
create function private.guard_payment_record() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op in ('DELETE', 'TRUNCATE') then
    raise exception 'payment records are never deleted; void them instead';
  end if;
  if old.voided_at is null and new.voided_at is not null
     and to_jsonb(new) - array['voided_at', 'void_reason', 'voided_by']
       = to_jsonb(old) - array['voided_at', 'void_reason', 'voided_by'] then
    return new;
  end if;
  if to_jsonb(new) - array['recorded_by', 'voided_by']
       = to_jsonb(old) - array['recorded_by', 'voided_by']
     and (new.recorded_by is null or new.recorded_by = old.recorded_by)
     and (new.voided_by is null or new.voided_by = old.voided_by) then
    return new;
  end if;
  raise exception 'payment records cannot be changed; void them instead';
end;
$$;

create trigger payment_records_void_only before update or delete on public.payment_records
  for each row execute function private.guard_payment_record();
create trigger payment_records_never_truncated before truncate on public.payment_records
  for each statement execute function private.guard_payment_record();

-- Before an account goes, its open terms close and its own plans leave the catalogue. The seat
-- is freed, and no open term left without a client can pass for a coach plan.
create function private.close_departing_terms() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.subscriptions s
    set status = 'cancelled'
    where (s.coach_id = old.id or s.client_id = old.id)
      and s.status in ('pending', 'active', 'past_due', 'suspended');
  -- Emptied here, before the client's own reference: a term naming a relationship must name its
  -- client, and the order in which the two foreign keys act is not defined.
  update public.subscriptions s
    set relationship_id = null
    where s.client_id = old.id and s.relationship_id is not null;
  update public.plans p set is_active = false where p.owner_coach_id = old.id and p.is_active;
  return old;
end;
$$;

create trigger profiles_close_departing_terms before delete on public.profiles
  for each row execute function private.close_departing_terms();

revoke execute on function private.guard_payment_record() from public, anon, authenticated;
revoke execute on function private.close_departing_terms() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules. Only procedures write these tables.

alter table public.plans enable row level security;
alter table public.subscriptions enable row level security;
alter table public.payment_records enable row level security;
alter table public.coach_deposit_balances enable row level security;
alter table public.coach_deposit_ledger enable row level security;
alter table public.coach_invoices enable row level security;

revoke all on public.plans, public.subscriptions, public.payment_records,
  public.coach_deposit_balances, public.coach_deposit_ledger, public.coach_invoices
  from anon, authenticated;
grant select on public.plans to anon, authenticated;
grant select on public.subscriptions, public.payment_records, public.coach_deposit_balances,
  public.coach_deposit_ledger, public.coach_invoices to authenticated;

-- The catalogue is shown before sign-in.
create policy "plans: the platform's active plans, for everyone" on public.plans
  for select to anon, authenticated
  using (is_active and owner_coach_id is null);

create policy "plans: a coach reads own plans" on public.plans
  for select to authenticated
  using (owner_coach_id = (select auth.uid()));

-- So that a term's plan embed answers for own plans and plans no longer offered.
create policy "plans: the plan of a term the caller takes part in" on public.plans
  for select to authenticated
  using (
    exists (
      select 1 from public.subscriptions s
      where s.plan_id = plans.id
        and (s.coach_id = (select auth.uid()) or s.client_id = (select auth.uid()))
    )
  );

create policy "plans: administrators read all" on public.plans
  for select to authenticated
  using ((select private.is_platform_admin()));

create policy "subscriptions: read by its coach, its client and administrators"
  on public.subscriptions for select to authenticated
  using (
    coach_id = (select auth.uid())
    or client_id = (select auth.uid())
    or (select private.is_platform_admin())
  );

create policy "payment_records: read by the term's coach and client and administrators"
  on public.payment_records for select to authenticated
  using (
    (select private.is_platform_admin())
    or exists (
      select 1 from public.subscriptions s
      where s.id = subscription_id
        and (s.coach_id = (select auth.uid()) or s.client_id = (select auth.uid()))
    )
  );

create policy "coach_deposit_balances: read by its coach" on public.coach_deposit_balances
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "coach_deposit_ledger: read by its coach" on public.coach_deposit_ledger
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "coach_invoices: read by its coach" on public.coach_invoices
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "profiles: administrators read every row" on public.profiles
  for select to authenticated
  using ((select private.is_platform_admin()));

-- ---------------------------------------------------------------------------------------------
-- Procedures

create function public.coach_activate_client_package(
  p_relationship_id uuid,
  p_plan_code text,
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
  rel public.coaching_relationships;
  plan public.plans;
  terms record;
  deposit public.coach_deposit_balances;
  method text := coalesce(p_method, 'transfer');
  result uuid;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  perform private.lock_coach(me);
  -- Another coach's relationship answers as a missing one: its existence is not theirs to learn.
  select * into rel from public.coaching_relationships r
    where r.id = p_relationship_id and r.coach_id = me;
  if not found then
    raise exception 'relationship not found';
  end if;
  if rel.status not in ('active', 'pending') then
    raise exception 'relationship not active';
  end if;
  select * into plan from public.plans p
    where p.code = p_plan_code
      and p.audience = 'client'
      and p.is_active
      and (p.owner_coach_id is null or p.owner_coach_id = me);
  if not found then
    raise exception 'unknown plan code';
  end if;
  perform private.check_seat_available(me, rel.id);
  select * into terms from private.effective_billing_terms(me);
  if terms.charge_type <> 'flat' and terms.billing_method = 'deposit' then
    select * into deposit from public.coach_deposit_balances b where b.coach_id = me;
    if found
       and deposit.balance <= 0
       and deposit.zero_since is not null
       and now() > deposit.zero_since + terms.deposit_grace_days * interval '24 hours' then
      raise exception 'deposit grace period expired';
    end if;
  end if;
  if p_amount < 0 then
    raise exception 'amount must not be negative';
  end if;
  perform private.check_payment_values(
    coalesce(p_amount, 0), coalesce(p_currency, plan.currency), method
  );

  update public.subscriptions s
    set status = 'cancelled'
    where s.relationship_id = rel.id and s.status in ('pending', 'active', 'past_due', 'suspended');
  insert into public.subscriptions (
    coach_id, client_id, relationship_id, plan_id, status, starts_at, ends_at, currency
  ) values (
    me, rel.client_id, rel.id, plan.id, 'active', now(),
    now() + plan.duration_days * interval '24 hours', plan.currency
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

create function public.coach_set_client_package_status(p_relationship_id uuid, p_status text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  rel public.coaching_relationships;
  term public.subscriptions;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  perform private.lock_coach(me);
  select * into rel from public.coaching_relationships r
    where r.id = p_relationship_id and r.coach_id = me;
  if not found then
    raise exception 'relationship not found';
  end if;
  if rel.status not in ('active', 'pending') then
    raise exception 'relationship not active';
  end if;
  if p_status is null or p_status not in ('suspended', 'active') then
    raise exception 'invalid status';
  end if;
  select * into term from public.subscriptions s
    where s.relationship_id = rel.id and s.status in ('pending', 'active', 'past_due', 'suspended')
    order by s.created_at desc
    limit 1
    for update;
  if not found then
    raise exception 'no open package for this relationship';
  end if;
  if term.status = p_status then
    return;
  end if;
  if p_status = 'suspended' and term.status in ('active', 'past_due') then
    update public.subscriptions s set status = 'suspended' where s.id = term.id;
  elsif p_status = 'active' and term.status = 'suspended' then
    perform private.check_seat_available(me, rel.id);
    update public.subscriptions s set status = 'active' where s.id = term.id;
  else
    raise exception 'invalid status change';
  end if;
end;
$$;

create function public.record_additional_payment(
  p_subscription_id uuid,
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
  admin boolean := private.is_platform_admin();
  term public.subscriptions;
  method text := coalesce(p_method, 'transfer');
  result uuid;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  select * into term from public.subscriptions s where s.id = p_subscription_id;
  if not found or not (admin or term.coach_id = me or term.client_id = me) then
    raise exception 'subscription not found';
  end if;
  -- A coach records what their clients paid, not what they paid the platform.
  if not (admin or (term.coach_id = me and term.client_id is not null)) then
    raise exception 'not authorized';
  end if;
  if term.status not in ('pending', 'active', 'past_due', 'suspended') then
    raise exception 'subscription is not open';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'amount must be positive';
  end if;
  perform private.check_payment_values(p_amount, coalesce(p_currency, term.currency), method);
  insert into public.payment_records (
    subscription_id, amount, currency, method, reference, notes, paid_at, recorded_by
  ) values (
    term.id, p_amount, coalesce(p_currency, term.currency), method, p_reference, p_notes,
    coalesce(p_paid_at, now()), me
  ) returning id into result;
  return result;
end;
$$;

create function public.void_payment_record(p_payment_id uuid, p_reason text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  admin boolean := private.is_platform_admin();
  payment public.payment_records;
  term public.subscriptions;
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  -- The row lock makes two voids of one record take turns: the second finds it voided.
  select * into payment from public.payment_records r where r.id = p_payment_id for update;
  if found then
    select * into term from public.subscriptions s where s.id = payment.subscription_id;
  end if;
  if payment.id is null or not (admin or term.coach_id = me or term.client_id = me) then
    raise exception 'payment record not found';
  end if;
  if not (admin or (term.coach_id = me and term.client_id is not null)) then
    raise exception 'not authorized';
  end if;
  if payment.voided_at is not null then
    raise exception 'payment already voided';
  end if;
  update public.payment_records r
    set voided_at = now(), voided_by = me, void_reason = nullif(btrim(p_reason), '')
    where r.id = payment.id;
end;
$$;

-- Counts what the caller may read of the records, so the totals always match the ledger shown.
create function public.payment_totals(
  p_since timestamptz,
  p_until timestamptz,
  p_subscription_id uuid
) returns table (currency text, total numeric, payment_count bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  admin boolean := private.is_platform_admin();
begin
  if me is null then
    raise exception 'not authorized';
  end if;
  return query
    select r.currency, sum(r.amount), count(*)
    from public.payment_records r
    join public.subscriptions s on s.id = r.subscription_id
    where r.voided_at is null
      and (admin or s.coach_id = me or s.client_id = me)
      and (p_since is null or r.paid_at >= p_since)
      and (p_until is null or r.paid_at < p_until)
      and (p_subscription_id is null or r.subscription_id = p_subscription_id)
    group by r.currency
    order by r.currency;
end;
$$;

revoke execute on function public.coach_activate_client_package(
  uuid, text, numeric, text, text, text, text, timestamptz) from public, anon;
revoke execute on function public.coach_set_client_package_status(uuid, text) from public, anon;
revoke execute on function public.record_additional_payment(
  uuid, numeric, text, text, text, text, timestamptz) from public, anon;
revoke execute on function public.void_payment_record(uuid, text) from public, anon;
revoke execute on function public.payment_totals(timestamptz, timestamptz, uuid)
  from public, anon;
grant execute on function public.coach_activate_client_package(
  uuid, text, numeric, text, text, text, text, timestamptz) to authenticated;
grant execute on function public.coach_set_client_package_status(uuid, text) to authenticated;
grant execute on function public.record_additional_payment(
  uuid, numeric, text, text, text, text, timestamptz) to authenticated;
grant execute on function public.void_payment_record(uuid, text) to authenticated;
grant execute on function public.payment_totals(timestamptz, timestamptz, uuid) to authenticated;
