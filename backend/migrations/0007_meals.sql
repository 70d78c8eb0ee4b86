-- Meal plans: a coach's plans with their numbered days and meal items, either assigned to one
-- client or kept as templates, and the plan drafts that users generate on their devices.
-- A client's account leaves the coach's work behind: plans assigned to the client return to the
-- coach unassigned.

-- ---------------------------------------------------------------------------------------------
-- Tables

-- A plan made without naming a client is a template, so the default flag says so.
create table public.meal_plans (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid references public.profiles (id) on delete set null,
  is_template boolean not null default true,
  title text not null check (btrim(title) <> ''),
  title_fa text,
  description text,
  description_fa text,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);
create index meal_plans_coach_updated_idx on public.meal_plans (coach_id, updated_at desc);
create index meal_plans_client_updated_idx on public.meal_plans (client_id, updated_at desc);

-- One day per number: two devices adding "the next day" at once get a 23505 instead of twins.
create table public.meal_plan_days (
  id uuid primary key default gen_random_uuid(),
  meal_plan_id uuid not null references public.meal_plans (id) on delete cascade,
  day_number integer not null check (day_number >= 1),
  title text,
  title_fa text,
  unique (meal_plan_id, day_number)
);

-- Amounts are as served and may carry decimals ("250.5" kcal).
create table public.meal_items (
  id uuid primary key default gen_random_uuid(),
  day_id uuid not null references public.meal_plan_days (id) on delete cascade,
  order_index integer not null check (order_index >= 0),
  meal_slot text not null check (meal_slot in ('breakfast', 'lunch', 'dinner', 'snack')),
  name text not null check (btrim(name) <> ''),
  name_fa text,
  description text,
  description_fa text,
  calories numeric check (calories >= 0),
  protein_g numeric check (protein_g >= 0),
  carbs_g numeric check (carbs_g >= 0),
  fat_g numeric check (fat_g >= 0)
);
create index meal_items_day_id_idx on public.meal_items (day_id);

-- The answers and the draft are kept as json, not jsonb, so their keys stay in the order the
-- device wrote them.
create table public.ai_drafts (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('workout', 'meal')),
  prompt json not null check (json_typeof(prompt) = 'object'),
  result json not null check (json_typeof(result) = 'object'),
  status text not null default 'ready' check (status in ('ready', 'applied', 'discarded')),
  created_at timestamptz not null default clock_timestamp()
);
create index ai_drafts_owner_created_idx on public.ai_drafts (owner_id, created_at desc);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

create function private.is_meal_plan_coach(p_meal_plan_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.meal_plans m
    where m.id = p_meal_plan_id and m.coach_id = (select auth.uid())
  )
$$;

create function private.can_read_meal_plan(p_meal_plan_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.meal_plans m
    where m.id = p_meal_plan_id
      and (m.coach_id = (select auth.uid()) or m.client_id = (select auth.uid()))
  )
$$;

create function private.is_meal_day_coach(p_day_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.meal_plan_days d
    join public.meal_plans m on m.id = d.meal_plan_id
    where d.id = p_day_id and m.coach_id = (select auth.uid())
  )
$$;

create function private.can_read_meal_day(p_day_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.meal_plan_days d
    join public.meal_plans m on m.id = d.meal_plan_id
    where d.id = p_day_id
      and (m.coach_id = (select auth.uid()) or m.client_id = (select auth.uid()))
  )
$$;

revoke execute on function private.is_meal_plan_coach(uuid) from public, anon;
revoke execute on function private.can_read_meal_plan(uuid) from public, anon;
revoke execute on function private.is_meal_day_coach(uuid) from public, anon;
revoke execute on function private.can_read_meal_day(uuid) from public, anon;
grant execute on function private.is_meal_plan_coach(uuid) to authenticated;
grant execute on function private.can_read_meal_plan(uuid) to authenticated;
grant execute on function private.is_meal_day_coach(uuid) to authenticated;
grant execute on function private.can_read_meal_day(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

create trigger meal_plans_updated_at before update on public.meal_plans
  for each row execute function private.set_row_updated_at();

-- Every list of plans is ordered by its time-stamp, so a change of a day or an item moves the
-- plan to the top. Only the parent's time-stamp is touched; a plan that is itself being deleted
-- is simply not found.
create function private.touch_meal_plan_of_day() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.meal_plans m
    set updated_at = clock_timestamp()
    where m.id in (
      case when tg_op <> 'INSERT' then old.meal_plan_id end,
      case when tg_op <> 'DELETE' then new.meal_plan_id end
    );
  return null;
end;
$$;

create function private.touch_meal_plan_of_item() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.meal_plans m
    set updated_at = clock_timestamp()
    where m.id in (
      select d.meal_plan_id from public.meal_plan_days d
      where d.id in (
        case when tg_op <> 'INSERT' then old.day_id end,
        case when tg_op <> 'DELETE' then new.day_id end
      )
    );
  return null;
end;
$$;

create trigger meal_plan_days_touch_plan
  after insert or update or delete on public.meal_plan_days
  for each row execute function private.touch_meal_plan_of_day();
create trigger meal_items_touch_plan
  after insert or update or delete on public.meal_items
  for each row execute function private.touch_meal_plan_of_item();

revoke execute on function private.touch_meal_plan_of_day() from public, anon, authenticated;
revoke execute on function private.touch_meal_plan_of_item() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.meal_plans enable row level security;
alter table public.meal_plan_days enable row level security;
alter table public.meal_items enable row level security;
alter table public.ai_drafts enable row level security;

revoke all on public.meal_plans, public.meal_plan_days, public.meal_items, public.ai_drafts
  from anon, authenticated;

-- Plans: the coach's work, read by the client it is assigned to for as long as it stays
-- assigned. A plan is only ever placed with one of the coach's own current clients, so no coach
-- can push a plan into a stranger's meal screens. The coach column is not writable after insert.
grant select, delete on public.meal_plans to authenticated;
grant insert (coach_id, client_id, is_template, title, title_fa, description, description_fa)
  on public.meal_plans to authenticated;
grant update (client_id, is_template, title, title_fa, description, description_fa)
  on public.meal_plans to authenticated;

create policy "meal_plans: read by its coach and its client" on public.meal_plans
  for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "meal_plans: coach creates own plans" on public.meal_plans
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and (client_id is null or private.has_current_relationship((select auth.uid()), client_id))
  );

create policy "meal_plans: coach changes own plans" on public.meal_plans
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (
    coach_id = (select auth.uid())
    and (client_id is null or private.has_current_relationship((select auth.uid()), client_id))
  );

create policy "meal_plans: coach deletes own plans" on public.meal_plans
  for delete to authenticated
  using (coach_id = (select auth.uid()));

grant select, delete on public.meal_plan_days to authenticated;
grant insert (meal_plan_id, day_number, title, title_fa),
  update (meal_plan_id, day_number, title, title_fa)
  on public.meal_plan_days to authenticated;

create policy "meal_plan_days: read with the plan" on public.meal_plan_days
  for select to authenticated
  using (private.can_read_meal_plan(meal_plan_id));

create policy "meal_plan_days: the plan's coach adds days" on public.meal_plan_days
  for insert to authenticated
  with check (private.is_meal_plan_coach(meal_plan_id));

create policy "meal_plan_days: the plan's coach changes days" on public.meal_plan_days
  for update to authenticated
  using (private.is_meal_plan_coach(meal_plan_id))
  with check (private.is_meal_plan_coach(meal_plan_id));

create policy "meal_plan_days: the plan's coach deletes days" on public.meal_plan_days
  for delete to authenticated
  using (private.is_meal_plan_coach(meal_plan_id));

grant select, delete on public.meal_items to authenticated;
grant insert (day_id, order_index, meal_slot, name, name_fa, description, description_fa,
  calories, protein_g, carbs_g, fat_g),
  update (day_id, order_index, meal_slot, name, name_fa, description, description_fa,
  calories, protein_g, carbs_g, fat_g)
  on public.meal_items to authenticated;

create policy "meal_items: read with the plan" on public.meal_items
  for select to authenticated
  using (private.can_read_meal_day(day_id));

create policy "meal_items: the plan's coach adds items" on public.meal_items
  for insert to authenticated
  with check (private.is_meal_day_coach(day_id));

create policy "meal_items: the plan's coach changes items" on public.meal_items
  for update to authenticated
  using (private.is_meal_day_coach(day_id))
  with check (private.is_meal_day_coach(day_id));

create policy "meal_items: the plan's coach deletes items" on public.meal_items
  for delete to authenticated
  using (private.is_meal_day_coach(day_id));

-- Drafts: the generating user's own. A new draft is "ready"; it is then applied or discarded
-- once and never returns, and nothing else of it changes.
grant select, delete on public.ai_drafts to authenticated;
grant insert (owner_id, kind, prompt, result, status) on public.ai_drafts to authenticated;
grant update (status) on public.ai_drafts to authenticated;

create policy "ai_drafts: read by its owner" on public.ai_drafts
  for select to authenticated
  using (owner_id = (select auth.uid()));

create policy "ai_drafts: owner adds ready drafts" on public.ai_drafts
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and status = 'ready');

create policy "ai_drafts: owner settles a ready draft" on public.ai_drafts
  for update to authenticated
  using (owner_id = (select auth.uid()) and status = 'ready')
  with check (owner_id = (select auth.uid()) and status in ('applied', 'discarded'));

create policy "ai_drafts: owner deletes own drafts" on public.ai_drafts
  for delete to authenticated
  using (owner_id = (select auth.uid()));
