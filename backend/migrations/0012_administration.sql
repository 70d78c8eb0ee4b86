-- Platform administration: accounts made and reset by an administrator (bcrypt passwords, the
-- hosted auth rows), roles, the plan catalogue, the platform payment ledger, per-coach billing
-- overrides, deposit top-ups and fees, and monthly invoices. Replaces the billing steps'
-- effective terms (an override now wins over the plan) and the package, extra-payment and void
-- procedures, which now take and give back the revenue-share fee of a deposit coach.
-- The database is the only guard: every administrator procedure here refuses anyone else.

-- ---------------------------------------------------------------------------------------------
-- Tables

-- Each column left empty keeps the plan's value.
create table public.coach_billing_overrides (
  coach_id uuid primary key references public.profiles (id) on delete cascade,
  charge_type text check (charge_type in ('flat', 'revenue_share', 'hybrid')),
  revenue_share_pct numeric
    check (revenue_share_pct between 0 and 100 and revenue_share_pct = round(revenue_share_pct, 2)),
  billing_method text check (billing_method in ('deposit', 'monthly_invoice')),
  deposit_grace_days integer check (deposit_grace_days >= 0),
  allows_custom_client_pricing boolean,
  notes text not null check (btrim(notes) <> ''),
  updated_at timestamptz not null default clock_timestamp(),
  updated_by uuid references public.profiles (id) on delete set null,
  constraint coach_billing_overrides_flat_alone check (
    charge_type is distinct from 'flat' or (revenue_share_pct is null and billing_method is null)
  ),
  constraint coach_billing_overrides_share_terms check (
    charge_type is null or charge_type = 'flat'
    or (revenue_share_pct is not null and billing_method is not null)
  )
);
create index coach_billing_overrides_updated_by_idx on public.coach_billing_overrides (updated_by);

-- The payments an invoice was computed from; a payment is billed once at most.
create table public.coach_invoice_payments (
  invoice_id uuid not null references public.coach_invoices (id) on delete cascade,
  payment_id uuid not null unique references public.payment_records (id),
  primary key (invoice_id, payment_id)
);

alter table public.coach_invoices
  add column paid_method text check (paid_method in ('cash', 'transfer', 'card_offline', 'other')),
  add column paid_reference text;

alter table public.coach_deposit_ledger
  add column payment_record_id uuid references public.payment_records (id);
create index coach_deposit_ledger_payment_record_idx
  on public.coach_deposit_ledger (payment_record_id) where payment_record_id is not null;
-- One fee per payment, however the procedures are combined.
create unique index coach_deposit_ledger_one_fee_per_payment
  on public.coach_deposit_ledger (payment_record_id) where entry_type = 'fee_deduction';

-- ---------------------------------------------------------------------------------------------
-- Shared rules

create function private.require_platform_admin() returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.is_platform_admin() then
    raise exception 'not authorized';
  end if;
end;
$$;

create function private.check_limit(p_limit integer, p_default integer) returns integer
language plpgsql
immutable
security definer
set search_path = ''
as $$
begin
  if coalesce(p_limit, p_default) not between 1 and 1000 then
    raise exception 'invalid limit';
  end if;
  return coalesce(p_limit, p_default);
end;
$$;

-- Whole units for the currencies shown without decimals, cents otherwise.
create function private.currency_decimals(p_currency text) returns integer
language sql
immutable
security definer
set search_path = ''
as $$
  select case when p_currency in ('IRT', 'IRR', 'TRY') then 0 else 2 end
$$;

-- Rounding a numeric takes halves away from zero.
create function private.round_money(p_amount numeric, p_currency text) returns numeric
language sql
immutable
security definer
set search_path = ''
as $$
  select round(p_amount, private.currency_decimals(p_currency))
$$;

create function private.check_password(p_password text) returns void
language plpgsql
immutable
security definer
set search_path = ''
as $$
begin
  -- Counted in UTF-16 units, as the app counts: a character beyond the BMP is two.
  if coalesce(
       (select count(*) + count(*) filter (where ascii(c) > 65535)
        from regexp_split_to_table(p_password, '') c),
       0
     ) < 8 then
    raise exception 'password must be at least 8 characters';
  end if;
end;
$$;

create function private.check_role(p_role text) returns void
language plpgsql
immutable
security definer
set search_path = ''
as $$
begin
  if p_role is null or p_role not in ('coach', 'client') then
    raise exception 'role must be coach or client';
  end if;
end;
$$;

-- The profile of a coach named by an administrator, or the refusal that fits.
create function private.require_coach(p_user_id uuid) returns public.profiles
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  target public.profiles;
begin
  select * into target from public.profiles p where p.id = p_user_id;
  if not found then
    raise exception 'user not found';
  end if;
  if target.role is distinct from 'coach' then
    raise exception 'target user is not a coach';
  end if;
  return target;
end;
$$;

-- The plan's charge columns, each replaced by the coach's override where it sets one. A flat
-- charge takes no share, so it carries neither percentage nor method.
create or replace function private.effective_billing_terms(p_coach_id uuid)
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
  select t.charge_type,
    case when t.charge_type = 'flat' then null else t.revenue_share_pct end,
    case when t.charge_type = 'flat' then null else t.billing_method end,
    t.deposit_grace_days, t.allows_custom_client_pricing, t.code
  from (
    select coalesce(o.charge_type, p.charge_type) as charge_type,
      coalesce(o.revenue_share_pct, p.revenue_share_pct) as revenue_share_pct,
      coalesce(o.billing_method, p.billing_method) as billing_method,
      coalesce(o.deposit_grace_days, p.deposit_grace_days) as deposit_grace_days,
      coalesce(o.allows_custom_client_pricing, p.allows_custom_client_pricing)
        as allows_custom_client_pricing,
      p.code
    from public.plans p
    left join public.coach_billing_overrides o on o.coach_id = p_coach_id
    where p.id = (private.coach_plan_for_checks(p_coach_id)).plan_id
  ) t
$$;

-- The wallet's currency; before a first top-up, a deposit coach's is that of the coach plan.
create function private.deposit_currency(p_coach_id uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select b.currency from public.coach_deposit_balances b where b.coach_id = p_coach_id),
    (select (private.coach_plan_for_checks(p_coach_id)).currency
     from private.effective_billing_terms(p_coach_id) t
     where t.billing_method = 'deposit')
  )
$$;

-- The coach plan a coach gets without paying, if the catalogue offers one.
create function private.free_coach_plan() returns public.plans
language sql
stable
security definer
set search_path = ''
as $$
  select p.*
  from public.plans p
  where p.audience = 'coach'
    and p.is_active
    and p.owner_coach_id is null
    and coalesce(p.price_amount, 0) = 0
  order by p.sort_order, p.code
  limit 1
$$;

-- Opens a running term on the free coach plan, when there is one.
create function private.open_free_coach_plan(p_coach_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  plan public.plans := private.free_coach_plan();
begin
  if plan.id is null then
    return;
  end if;
  insert into public.subscriptions (coach_id, plan_id, status, starts_at, ends_at, currency)
  values (
    p_coach_id, plan.id, 'active', now(), now() + plan.duration_days * interval '24 hours',
    plan.currency
  );
end;
$$;

-- Moves a coach's wallet by an amount and writes the movement; the caller holds the coach's
-- lock. The balance may go below zero: the grace period counts from the moment it reached zero.
create function private.move_deposit(
  p_coach_id uuid,
  p_entry_type text,
  p_amount numeric,
  p_currency text,
  p_notes text,
  p_payment_record_id uuid
) returns numeric
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_balance numeric;
begin
  insert into public.coach_deposit_balances (coach_id, balance, currency)
    values (p_coach_id, 0, p_currency)
    on conflict (coach_id) do nothing;
  update public.coach_deposit_balances b
    set balance = b.balance + p_amount,
      zero_since = case
        when b.balance + p_amount > 0 then null
        else coalesce(b.zero_since, now())
      end
    where b.coach_id = p_coach_id
    returning b.balance into new_balance;
  insert into public.coach_deposit_ledger (
    coach_id, entry_type, amount, currency, balance_after, notes, payment_record_id
  ) values (
    p_coach_id, p_entry_type, p_amount, p_currency, new_balance, p_notes, p_payment_record_id
  );
  return new_balance;
end;
$$;

-- The platform's share of a client's payment, taken from a deposit coach's wallet. Payments in
-- another currency than the wallet's deduct nothing; coach-plan payments never do.
create function private.record_fee_for_payment(p_payment_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  payment public.payment_records;
  term public.subscriptions;
  terms record;
  v_currency text;
  fee numeric;
begin
  select * into payment from public.payment_records r where r.id = p_payment_id;
  select s.* into term from public.subscriptions s
    join public.plans p on p.id = s.plan_id
    where s.id = payment.subscription_id and p.audience = 'client' and s.coach_id is not null;
  if term.id is null or payment.voided_at is not null then
    return;
  end if;
  perform private.lock_coach(term.coach_id);
  select * into terms from private.effective_billing_terms(term.coach_id);
  if terms.charge_type is null or terms.charge_type = 'flat'
     or terms.billing_method is distinct from 'deposit' then
    return;
  end if;
  v_currency := private.deposit_currency(term.coach_id);
  if payment.currency is distinct from v_currency then
    return;
  end if;
  fee := private.round_money(payment.amount * terms.revenue_share_pct / 100, v_currency);
  if fee <= 0 then
    return;
  end if;
  perform private.move_deposit(term.coach_id, 'fee_deduction', -fee, v_currency, null, payment.id);
end;
$$;

-- A voided payment's fee goes back to the wallet.
create function private.refund_fee_for_payment(p_payment_id uuid, p_reason text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  fee public.coach_deposit_ledger;
begin
  select * into fee from public.coach_deposit_ledger l
    where l.payment_record_id = p_payment_id and l.entry_type = 'fee_deduction';
  if not found then
    return;
  end if;
  perform private.lock_coach(fee.coach_id);
  perform private.move_deposit(
    fee.coach_id, 'adjustment', -fee.amount, fee.currency, nullif(btrim(p_reason), ''),
    p_payment_id
  );
end;
$$;

revoke execute on function private.require_platform_admin() from public, anon, authenticated;
revoke execute on function private.check_limit(integer, integer) from public, anon, authenticated;
revoke execute on function private.currency_decimals(text) from public, anon, authenticated;
revoke execute on function private.round_money(numeric, text) from public, anon, authenticated;
revoke execute on function private.check_password(text) from public, anon, authenticated;
revoke execute on function private.check_role(text) from public, anon, authenticated;
revoke execute on function private.require_coach(uuid) from public, anon, authenticated;
revoke execute on function private.effective_billing_terms(uuid) from public, anon, authenticated;
revoke execute on function private.deposit_currency(uuid) from public, anon, authenticated;
revoke execute on function private.free_coach_plan() from public, anon, authenticated;
revoke execute on function private.open_free_coach_plan(uuid) from public, anon, authenticated;
revoke execute on function private.move_deposit(uuid, text, numeric, text, text, uuid)
  from public, anon, authenticated;
revoke execute on function private.record_fee_for_payment(uuid) from public, anon, authenticated;
revoke execute on function private.refund_fee_for_payment(uuid, text)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules. Only procedures write these tables.

alter table public.coach_billing_overrides enable row level security;
alter table public.coach_invoice_payments enable row level security;

revoke all on public.coach_billing_overrides, public.coach_invoice_payments
  from anon, authenticated;
grant select on public.coach_billing_overrides, public.coach_invoice_payments to authenticated;

create policy "coach_billing_overrides: administrators read all"
  on public.coach_billing_overrides for select to authenticated
  using ((select private.is_platform_admin()));

create policy "coach_invoice_payments: administrators read all"
  on public.coach_invoice_payments for select to authenticated
  using ((select private.is_platform_admin()));

-- ---------------------------------------------------------------------------------------------
-- Billing procedures that now move the deposit

create or replace function public.coach_activate_client_package(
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
  payment uuid;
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
    ) returning id into payment;
    perform private.record_fee_for_payment(payment);
  end if;
  return result;
end;
$$;

create or replace function public.record_additional_payment(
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
  perform private.record_fee_for_payment(result);
  return result;
end;
$$;

create or replace function public.void_payment_record(p_payment_id uuid, p_reason text)
returns void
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
  perform private.refund_fee_for_payment(payment.id, p_reason);
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Administrator reads

create function public.admin_list_users(p_role text, p_search text)
returns table (
  id uuid,
  email text,
  full_name text,
  role text,
  created_at timestamptz,
  is_platform_admin boolean,
  coach_plan_code text,
  coach_plan_status text,
  plan_name text,
  plan_currency text,
  plan_price_amount numeric,
  access_status text,
  access_ends_at timestamptz,
  grace_days integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  role_filter text := nullif(p_role, '');
  search text := nullif(btrim(coalesce(p_search, '')), '');
  pattern text;
begin
  perform private.require_platform_admin();
  if role_filter is not null then
    perform private.check_role(role_filter);
  end if;
  -- Typed text matches as itself: the pattern characters are escaped.
  pattern := '%' || replace(replace(replace(search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    select p.id, u.email::text, p.full_name, p.role, u.created_at, p.is_platform_admin,
      cp.code, cp.status, ap.name, ap.currency, ap.price_amount, acc.status, acc.ends_at,
      acc.grace_days
    from public.profiles p
    join auth.users u on u.id = p.id
    left join lateral (
      select pl.code, s.status
      from public.subscriptions s
      join public.plans pl on pl.id = s.plan_id
      where s.coach_id = p.id
        and s.client_id is null
        and pl.audience = 'coach'
        and s.status in ('pending', 'active', 'past_due', 'suspended')
      order by s.created_at desc
      limit 1
    ) cp on true
    left join lateral (
      select t.plan_id, t.status, t.ends_at, t.grace_days
      from private.coach_plan_for_checks(p.id) t
      where p.role = 'coach' and t.id is not null
      union all
      select c.plan_id, c.status, c.ends_at, c.grace_days
      from (
        select s.plan_id, s.status, s.ends_at, s.grace_days
        from public.subscriptions s
        join public.plans pl on pl.id = s.plan_id
        where p.role = 'client'
          and s.client_id = p.id
          and pl.audience = 'client'
          and s.status in ('pending', 'active', 'past_due', 'suspended')
        order by private.term_is_usable(s.status, s.ends_at, s.grace_days) desc,
          s.created_at desc
        limit 1
      ) c
    ) acc on true
    left join public.plans ap on ap.id = acc.plan_id
    where (role_filter is null or p.role = role_filter)
      and (search is null or p.full_name ilike pattern or u.email ilike pattern)
    order by u.created_at desc, p.id;
end;
$$;

create function public.admin_list_payment_records(p_limit integer)
returns table (
  id uuid,
  amount numeric,
  currency text,
  method text,
  reference text,
  paid_at timestamptz,
  notes text,
  subscription_id uuid,
  coach_name text,
  client_name text,
  plan_code text,
  voided_at timestamptz,
  void_reason text,
  coach_deleted boolean,
  client_deleted boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  row_limit integer;
begin
  perform private.require_platform_admin();
  row_limit := private.check_limit(p_limit, 200);
  return query
    select r.id, r.amount, r.currency, r.method, r.reference, r.paid_at, r.notes,
      r.subscription_id, coach.full_name, client.full_name, pl.code, r.voided_at, r.void_reason,
      s.coach_id is null, pl.audience = 'client' and s.client_id is null
    from public.payment_records r
    join public.subscriptions s on s.id = r.subscription_id
    join public.plans pl on pl.id = s.plan_id
    left join public.profiles coach on coach.id = s.coach_id
    left join public.profiles client on client.id = s.client_id
    order by r.paid_at desc, r.created_at desc
    limit row_limit;
end;
$$;

create function public.admin_get_coach_billing_summary(p_coach_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  terms record;
  override public.coach_billing_overrides;
  deposit public.coach_deposit_balances;
begin
  perform private.require_platform_admin();
  if not exists (select 1 from public.profiles p where p.id = p_coach_id) then
    raise exception 'user not found';
  end if;
  select * into override from public.coach_billing_overrides o where o.coach_id = p_coach_id;
  select * into terms from private.effective_billing_terms(p_coach_id);
  if not found then
    select override.charge_type, override.revenue_share_pct, override.billing_method,
      override.deposit_grace_days, override.allows_custom_client_pricing,
      null::text as plan_code
      into terms;
  end if;
  select * into deposit from public.coach_deposit_balances b where b.coach_id = p_coach_id;
  return jsonb_build_object(
    'plan_code', terms.plan_code,
    'effective_charge_type', terms.charge_type,
    'effective_revenue_share_pct', terms.revenue_share_pct,
    'effective_billing_method', terms.billing_method,
    'effective_deposit_grace_days', terms.deposit_grace_days,
    'effective_allows_custom_client_pricing', terms.allows_custom_client_pricing,
    'is_customized', override.coach_id is not null,
    'override_notes', override.notes,
    'override_updated_at', override.updated_at,
    'deposit_balance', deposit.balance,
    'deposit_currency', private.deposit_currency(p_coach_id),
    'deposit_zero_since', deposit.zero_since
  );
end;
$$;

create function public.admin_list_coach_deposit_ledger(p_coach_id uuid, p_limit integer)
returns table (
  id uuid,
  entry_type text,
  amount numeric,
  currency text,
  balance_after numeric,
  notes text,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  row_limit integer;
begin
  perform private.require_platform_admin();
  if not exists (select 1 from public.profiles p where p.id = p_coach_id) then
    raise exception 'user not found';
  end if;
  row_limit := private.check_limit(p_limit, 100);
  return query
    select l.id, l.entry_type, l.amount, l.currency, l.balance_after, l.notes, l.created_at
    from public.coach_deposit_ledger l
    where l.coach_id = p_coach_id
    order by l.created_at desc, l.id
    limit row_limit;
end;
$$;

create function public.admin_list_coach_invoices(p_coach_id uuid, p_limit integer)
returns table (
  id uuid,
  coach_id uuid,
  coach_name text,
  period_start timestamptz,
  period_end timestamptz,
  revenue_total numeric,
  pct numeric,
  amount_due numeric,
  currency text,
  status text,
  generated_at timestamptz,
  paid_at timestamptz,
  paid_amount numeric,
  notes text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  row_limit integer;
begin
  perform private.require_platform_admin();
  if p_coach_id is not null
     and not exists (select 1 from public.profiles p where p.id = p_coach_id) then
    raise exception 'user not found';
  end if;
  row_limit := private.check_limit(p_limit, 200);
  return query
    select i.id, i.coach_id, p.full_name, i.period_start, i.period_end, i.revenue_total, i.pct,
      i.amount_due, i.currency, i.status, i.generated_at, i.paid_at, i.paid_amount, i.notes
    from public.coach_invoices i
    left join public.profiles p on p.id = i.coach_id
    where p_coach_id is null or i.coach_id = p_coach_id
    order by i.period_start desc, i.generated_at desc
    limit row_limit;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Accounts and roles

-- Writes the account as the hosted auth service does (confirmed, bcrypt at cost 10, an e-mail
-- identity, empty token columns), so it signs in there as it does here. The password is never
-- part of a message.
create function public.admin_create_user(
  p_email text,
  p_password text,
  p_role text,
  p_full_name text
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_id uuid := gen_random_uuid();
  address text := lower(regexp_replace(coalesce(p_email, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'));
begin
  perform private.require_platform_admin();
  if address !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'invalid email';
  end if;
  perform private.check_password(p_password);
  perform private.check_role(p_role);
  if exists (select 1 from auth.users u where lower(u.email) = address) then
    raise exception 'email already registered';
  end if;
  begin
    insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
      email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
      confirmation_token, recovery_token, email_change_token_new, email_change)
    values ('00000000-0000-0000-0000-000000000000', new_id, 'authenticated', 'authenticated',
      address, extensions.crypt(p_password, extensions.gen_salt('bf', 10)), now(),
      '{"provider":"email","providers":["email"]}'::jsonb, '{}'::jsonb, now(), now(),
      '', '', '', '');
  exception when unique_violation then
    -- Another account took the address meanwhile.
    raise exception 'email already registered';
  end;
  insert into auth.identities (id, provider_id, user_id, identity_data, provider,
    last_sign_in_at, created_at, updated_at)
  values (gen_random_uuid(), new_id::text, new_id,
    jsonb_build_object('sub', new_id::text, 'email', address, 'email_verified', true),
    'email', now(), now(), now());
  update public.profiles p
    set role = p_role, full_name = nullif(btrim(p_full_name), '')
    where p.id = new_id;
  if p_role = 'coach' then
    perform private.open_free_coach_plan(new_id);
  end if;
  return new_id;
end;
$$;

-- Every session of the account ends: a device holding the old password's session is signed out
-- at its next refresh.
create function public.admin_reset_user_password(p_user_id uuid, p_password text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_platform_admin();
  if not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'user not found';
  end if;
  perform private.check_password(p_password);
  update auth.users u
    set encrypted_password = extensions.crypt(p_password, extensions.gen_salt('bf', 10)),
      updated_at = now()
    where u.id = p_user_id;
  delete from auth.sessions s where s.user_id = p_user_id;
end;
$$;

create function public.admin_set_profile_role(p_user_id uuid, p_role text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.profiles;
begin
  perform private.require_platform_admin();
  perform private.check_role(p_role);
  select * into target from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'user not found';
  end if;
  if target.role is not distinct from p_role then
    return;
  end if;
  if p_role = 'coach' and exists (
    select 1 from public.coaching_relationships r
    where r.client_id = target.id and r.status = 'active'
  ) then
    raise exception 'user is an active client of a coach';
  end if;
  if p_role = 'client' and exists (
    select 1 from public.coaching_relationships r
    where r.coach_id = target.id and r.status = 'active'
  ) then
    raise exception 'user has active clients';
  end if;
  update public.profiles p set role = p_role where p.id = target.id;
  if p_role = 'coach' then
    perform private.lock_coach(target.id);
    if (private.coach_plan_for_checks(target.id)).id is null then
      perform private.open_free_coach_plan(target.id);
    end if;
  end if;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- The plan catalogue

-- Saves a platform plan by its code. Terms running on it keep their dates; a changed limit or
-- charge applies from the next check that reads the plan.
create function public.admin_upsert_plan(
  p_code text,
  p_name text,
  p_audience text,
  p_name_fa text,
  p_description text,
  p_description_fa text,
  p_duration_days integer,
  p_max_clients integer,
  p_price_amount numeric,
  p_currency text,
  p_is_active boolean,
  p_sort_order integer,
  p_charge_type text,
  p_revenue_share_pct numeric,
  p_billing_method text,
  p_deposit_grace_days integer,
  p_allows_custom_client_pricing boolean
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_code text := btrim(coalesce(p_code, ''));
  v_charge text := coalesce(p_charge_type, 'flat');
  v_pct numeric := p_revenue_share_pct;
  v_method text := p_billing_method;
  existing public.plans;
  result uuid;
begin
  perform private.require_platform_admin();
  if v_code = '' or length(v_code) > 64 then
    raise exception 'plan code is required';
  end if;
  if btrim(coalesce(p_name, '')) = '' then
    raise exception 'plan name is required';
  end if;
  if p_audience is null or p_audience not in ('coach', 'client') then
    raise exception 'invalid audience';
  end if;
  if p_price_amount < 0 then
    raise exception 'price_amount must be zero or positive';
  end if;
  if p_price_amount <> round(p_price_amount, 2) then
    raise exception 'price_amount must have at most two decimals';
  end if;
  if p_currency is null or p_currency not in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP') then
    raise exception 'currency is not supported';
  end if;
  if p_duration_days <= 0 then
    raise exception 'duration_days must be positive';
  end if;
  if p_max_clients <= 0 then
    raise exception 'max_clients must be positive';
  end if;
  if v_charge not in ('flat', 'revenue_share', 'hybrid') then
    raise exception 'invalid charge type';
  end if;
  if v_method not in ('deposit', 'monthly_invoice') then
    raise exception 'invalid billing method';
  end if;
  if p_audience = 'coach' and v_charge <> 'flat' and (v_pct is null or v_method is null) then
    raise exception 'revenue_share_pct and billing_method are required for revenue_share or hybrid plans';
  end if;
  if v_pct not between 0 and 100 then
    raise exception 'revenue_share_pct must be between 0 and 100';
  end if;
  if p_audience = 'client' and (
    v_charge <> 'flat' or p_max_clients is not null or v_pct is not null or v_method is not null
    or coalesce(p_allows_custom_client_pricing, false)
  ) then
    raise exception 'client plans are flat';
  end if;
  if p_deposit_grace_days < 0 then
    raise exception 'deposit_grace_days must be zero or more';
  end if;
  if v_charge = 'flat' then
    v_pct := null;
    v_method := null;
  end if;

  select * into existing from public.plans p where p.code = v_code for update;
  if found then
    if existing.owner_coach_id is not null then
      raise exception 'plan not found or not owned by you';
    end if;
    if existing.audience <> p_audience then
      raise exception 'plan audience cannot change';
    end if;
    update public.plans p
      set name = btrim(p_name), name_fa = p_name_fa, description = p_description,
        description_fa = p_description_fa, duration_days = p_duration_days,
        max_clients = p_max_clients, price_amount = p_price_amount, currency = p_currency,
        is_active = coalesce(p_is_active, true), sort_order = coalesce(p_sort_order, 100),
        charge_type = v_charge, revenue_share_pct = v_pct, billing_method = v_method,
        deposit_grace_days = coalesce(p_deposit_grace_days, 3),
        allows_custom_client_pricing = coalesce(p_allows_custom_client_pricing, false)
      where p.id = existing.id;
    return existing.id;
  end if;

  insert into public.plans (
    code, name, name_fa, description, description_fa, audience, duration_days, max_clients,
    price_amount, currency, is_active, sort_order, charge_type, revenue_share_pct,
    billing_method, deposit_grace_days, allows_custom_client_pricing
  ) values (
    v_code, btrim(p_name), p_name_fa, p_description, p_description_fa, p_audience,
    p_duration_days, p_max_clients, p_price_amount, p_currency, coalesce(p_is_active, true),
    coalesce(p_sort_order, 100), v_charge, v_pct, v_method, coalesce(p_deposit_grace_days, 3),
    coalesce(p_allows_custom_client_pricing, false)
  ) returning id into result;
  return result;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- A coach's billing: override, deposit, invoices

create function public.admin_set_coach_billing_override(
  p_coach_id uuid,
  p_notes text,
  p_charge_type text,
  p_revenue_share_pct numeric,
  p_billing_method text,
  p_deposit_grace_days integer,
  p_allows_custom_client_pricing boolean
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_pct numeric := p_revenue_share_pct;
  v_method text := p_billing_method;
begin
  perform private.require_platform_admin();
  perform private.require_coach(p_coach_id);
  if btrim(coalesce(p_notes, '')) = '' then
    raise exception 'notes are required';
  end if;
  if p_charge_type not in ('flat', 'revenue_share', 'hybrid') then
    raise exception 'invalid charge type';
  end if;
  if v_method not in ('deposit', 'monthly_invoice') then
    raise exception 'invalid billing method';
  end if;
  if p_charge_type in ('revenue_share', 'hybrid') and (v_pct is null or v_method is null) then
    raise exception 'revenue_share_pct and billing_method are required for revenue_share or hybrid terms';
  end if;
  if v_pct not between 0 and 100 or v_pct <> round(v_pct, 2) then
    raise exception 'revenue_share_pct must be between 0 and 100, with at most two decimals';
  end if;
  if p_deposit_grace_days < 0 then
    raise exception 'deposit_grace_days must be zero or more';
  end if;
  if p_charge_type = 'flat' then
    v_pct := null;
    v_method := null;
  end if;
  -- Fees read the terms under this lock: none is taken at half-changed terms.
  perform private.lock_coach(p_coach_id);
  insert into public.coach_billing_overrides as o (
    coach_id, charge_type, revenue_share_pct, billing_method, deposit_grace_days,
    allows_custom_client_pricing, notes, updated_at, updated_by
  ) values (
    p_coach_id, p_charge_type, v_pct, v_method, p_deposit_grace_days,
    p_allows_custom_client_pricing, btrim(p_notes), clock_timestamp(), (select auth.uid())
  )
  on conflict (coach_id) do update
    set charge_type = excluded.charge_type, revenue_share_pct = excluded.revenue_share_pct,
      billing_method = excluded.billing_method,
      deposit_grace_days = excluded.deposit_grace_days,
      allows_custom_client_pricing = excluded.allows_custom_client_pricing,
      notes = excluded.notes, updated_at = excluded.updated_at,
      updated_by = excluded.updated_by;
end;
$$;

create function public.admin_record_coach_deposit_topup(
  p_coach_id uuid,
  p_amount numeric,
  p_currency text,
  p_notes text
) returns numeric
language plpgsql
security definer
set search_path = ''
as $$
declare
  wallet public.coach_deposit_balances;
begin
  perform private.require_platform_admin();
  perform private.require_coach(p_coach_id);
  if p_amount is null or p_amount <= 0 then
    raise exception 'amount must be positive';
  end if;
  if p_amount <> round(p_amount, 2) then
    raise exception 'amount must have at most two decimals';
  end if;
  perform private.lock_coach(p_coach_id);
  select * into wallet from public.coach_deposit_balances b where b.coach_id = p_coach_id;
  if found and p_currency is distinct from wallet.currency then
    raise exception 'currency does not match the deposit currency';
  end if;
  if p_currency is null or p_currency not in ('USD', 'IRT', 'IRR', 'AED', 'TRY', 'EUR', 'GBP') then
    raise exception 'currency is not supported';
  end if;
  return private.move_deposit(
    p_coach_id, 'topup', p_amount, p_currency, nullif(btrim(p_notes), ''), null
  );
end;
$$;

-- Bills the period's live client payments in the coach plan's currency that no other invoice
-- holds. A payment voided after its invoice was made leaves that invoice as it is.
create function public.admin_generate_coach_invoice(
  p_coach_id uuid,
  p_period_start timestamptz,
  p_period_end timestamptz
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  terms record;
  v_currency text;
  billed uuid[];
  total numeric;
  result uuid;
begin
  perform private.require_platform_admin();
  perform private.require_coach(p_coach_id);
  if p_period_start is null or p_period_end is null or p_period_start >= p_period_end then
    raise exception 'invalid period';
  end if;
  perform private.lock_coach(p_coach_id);
  select * into terms from private.effective_billing_terms(p_coach_id);
  if terms.billing_method is distinct from 'monthly_invoice' or terms.revenue_share_pct is null then
    raise exception 'coach is not billed by monthly invoice';
  end if;
  v_currency := (private.coach_plan_for_checks(p_coach_id)).currency;
  select coalesce(array_agg(r.id), '{}'), coalesce(sum(r.amount), 0) into billed, total
    from public.payment_records r
    join public.subscriptions s on s.id = r.subscription_id
    join public.plans pl on pl.id = s.plan_id
    where s.coach_id = p_coach_id
      and pl.audience = 'client'
      and r.voided_at is null
      and r.currency = v_currency
      and r.paid_at >= p_period_start
      and r.paid_at < p_period_end
      and not exists (select 1 from public.coach_invoice_payments ip where ip.payment_id = r.id);
  insert into public.coach_invoices (
    coach_id, period_start, period_end, revenue_total, pct, amount_due, currency, status
  ) values (
    p_coach_id, p_period_start, p_period_end, total, terms.revenue_share_pct,
    private.round_money(total * terms.revenue_share_pct / 100, v_currency), v_currency, 'pending'
  ) returning id into result;
  insert into public.coach_invoice_payments (invoice_id, payment_id)
    select result, b.id from unnest(billed) as b (id);
  return result;
end;
$$;

create function public.admin_mark_coach_invoice_paid(
  p_invoice_id uuid,
  p_amount numeric,
  p_method text,
  p_reference text,
  p_notes text
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  invoice public.coach_invoices;
  method text := coalesce(p_method, 'transfer');
begin
  perform private.require_platform_admin();
  -- The row lock makes two marks take turns: the second finds the invoice paid.
  select * into invoice from public.coach_invoices i where i.id = p_invoice_id for update;
  if not found then
    raise exception 'invoice not found';
  end if;
  if invoice.status = 'paid' then
    raise exception 'invoice already marked paid';
  end if;
  if invoice.status = 'void' then
    raise exception 'invoice is void';
  end if;
  if p_amount <= 0 then
    raise exception 'amount must be positive';
  end if;
  if p_amount <> round(p_amount, 2) then
    raise exception 'amount must have at most two decimals';
  end if;
  if method not in ('cash', 'transfer', 'card_offline', 'other') then
    raise exception 'invalid payment method';
  end if;
  update public.coach_invoices i
    set status = 'paid', paid_at = now(), paid_amount = coalesce(p_amount, invoice.amount_due),
      paid_method = method, paid_reference = nullif(btrim(p_reference), ''),
      notes = coalesce(nullif(btrim(p_notes), ''), invoice.notes)
    where i.id = invoice.id;
end;
$$;

revoke execute on function public.admin_list_users(text, text) from public, anon;
revoke execute on function public.admin_list_payment_records(integer) from public, anon;
revoke execute on function public.admin_get_coach_billing_summary(uuid) from public, anon;
revoke execute on function public.admin_list_coach_deposit_ledger(uuid, integer)
  from public, anon;
revoke execute on function public.admin_list_coach_invoices(uuid, integer) from public, anon;
revoke execute on function public.admin_create_user(text, text, text, text) from public, anon;
revoke execute on function public.admin_reset_user_password(uuid, text) from public, anon;
revoke execute on function public.admin_set_profile_role(uuid, text) from public, anon;
revoke execute on function public.admin_upsert_plan(
  text, text, text, text, text, text, integer, integer, numeric, text, boolean, integer, text,
  numeric, text, integer, boolean) from public, anon;
revoke execute on function public.admin_set_coach_billing_override(
  uuid, text, text, numeric, text, integer, boolean) from public, anon;
revoke execute on function public.admin_record_coach_deposit_topup(uuid, numeric, text, text)
  from public, anon;
revoke execute on function public.admin_generate_coach_invoice(uuid, timestamptz, timestamptz)
  from public, anon;
revoke execute on function public.admin_mark_coach_invoice_paid(uuid, numeric, text, text, text)
  from public, anon;
grant execute on function public.admin_list_users(text, text) to authenticated;
grant execute on function public.admin_list_payment_records(integer) to authenticated;
grant execute on function public.admin_get_coach_billing_summary(uuid) to authenticated;
grant execute on function public.admin_list_coach_deposit_ledger(uuid, integer) to authenticated;
grant execute on function public.admin_list_coach_invoices(uuid, integer) to authenticated;
grant execute on function public.admin_create_user(text, text, text, text) to authenticated;
grant execute on function public.admin_reset_user_password(uuid, text) to authenticated;
grant execute on function public.admin_set_profile_role(uuid, text) to authenticated;
grant execute on function public.admin_upsert_plan(
  text, text, text, text, text, text, integer, integer, numeric, text, boolean, integer, text,
  numeric, text, integer, boolean) to authenticated;
grant execute on function public.admin_set_coach_billing_override(
  uuid, text, text, numeric, text, integer, boolean) to authenticated;
grant execute on function public.admin_record_coach_deposit_topup(uuid, numeric, text, text)
  to authenticated;
grant execute on function public.admin_generate_coach_invoice(uuid, timestamptz, timestamptz)
  to authenticated;
grant execute on function public.admin_mark_coach_invoice_paid(uuid, numeric, text, text, text)
  to authenticated;
