-- Training and progress: routines with their days and steps, completions and set logs, body
-- measurements, progress photos, weekly check-ins and the coach's week notes, foods and the food
-- log, the exercise library with coaches' favourites, the procedure that copies a routine for a
-- client, the clients' read of their routines' media, and the training flags of the setup
-- checklist and the administrator's monitoring.
-- A client's account leaves the coach's work behind: routines assigned to the client return to
-- the coach unassigned, and food-log rows keep the names of foods removed later.

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.routines (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid references public.profiles (id) on delete set null,
  title text not null check (btrim(title) <> ''),
  title_fa text,
  description text,
  description_fa text,
  is_template boolean not null default false,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);
create index routines_coach_updated_idx on public.routines (coach_id, updated_at desc);
create index routines_client_updated_idx on public.routines (client_id, updated_at desc);

-- Day and step numbers are the builder's to choose: gaps and repeats are allowed.
create table public.routine_sessions (
  id uuid primary key default gen_random_uuid(),
  routine_id uuid not null references public.routines (id) on delete cascade,
  day_number integer not null check (day_number > 0),
  title text not null check (btrim(title) <> ''),
  title_fa text
);
create index routine_sessions_routine_day_idx on public.routine_sessions (routine_id, day_number);

create table public.routine_steps (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references public.routine_sessions (id) on delete cascade,
  order_index integer not null,
  name text not null check (btrim(name) <> ''),
  name_fa text,
  instructions text,
  instructions_fa text,
  description text,
  sets integer check (sets >= 0),
  reps integer check (reps >= 0),
  rest_seconds integer check (rest_seconds >= 0),
  tempo text,
  rpe integer check (rpe >= 0),
  group_kind text check (group_kind in ('superset', 'circuit', 'warmup')),
  notes text,
  image_urls text[] not null default '{}',
  video_url text
);
create index routine_steps_session_order_idx on public.routine_steps (session_id, order_index);

-- A completion outlives its day (statistics and charts keep counting it) but not its step.
create table public.completions (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  session_id uuid references public.routine_sessions (id) on delete set null,
  step_id uuid references public.routine_steps (id) on delete cascade,
  completed_at timestamptz not null default clock_timestamp(),
  client_notes text
);
-- A day is completed once: a repeated completion answers 23505, which the app reads as "already
-- logged".
create unique index completions_one_per_day
  on public.completions (client_id, session_id) where step_id is null;
create index completions_client_completed_idx on public.completions (client_id, completed_at desc);
create index completions_session_id_idx on public.completions (session_id);
create index completions_step_id_idx on public.completions (step_id);

create table public.set_logs (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  session_id uuid not null references public.routine_sessions (id) on delete cascade,
  step_id uuid not null references public.routine_steps (id) on delete cascade,
  set_index integer not null check (set_index >= 1),
  reps numeric check (reps >= 0),
  weight numeric check (weight >= 0),
  rpe numeric check (rpe >= 0),
  completed_at timestamptz not null default clock_timestamp()
);
create index set_logs_client_step_set_completed_idx
  on public.set_logs (client_id, step_id, set_index, completed_at desc);
create index set_logs_session_id_idx on public.set_logs (session_id);
create index set_logs_step_id_idx on public.set_logs (step_id);

-- Any value is kept as typed: the screens judge what is plausible.
create table public.body_metrics (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  recorded_at date not null,
  weight_kg numeric,
  height_cm numeric,
  body_fat_pct numeric,
  chest_cm numeric,
  waist_cm numeric,
  hips_cm numeric,
  notes text,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  unique (client_id, recorded_at)
);

create table public.progress_photos (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  image_url text not null check (left(image_url, 37) = client_id::text || '/'),
  taken_at date not null default (clock_timestamp() at time zone 'utc')::date,
  label text,
  created_at timestamptz not null default clock_timestamp()
);
create index progress_photos_client_taken_idx on public.progress_photos (client_id, taken_at desc);

create table public.weekly_check_ins (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  week_start date not null check (extract(isodow from week_start) = 1),
  weight_kg numeric check (weight_kg > 0),
  height_cm numeric check (height_cm > 0),
  energy integer check (energy between 1 and 5),
  sleep integer check (sleep between 1 and 5),
  pain integer check (pain between 1 and 5),
  notes text,
  photo_urls text[] not null default '{}',
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  unique (client_id, week_start)
);

create table public.week_reviews (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  week_start date not null check (extract(isodow from week_start) = 1),
  note text,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  unique (coach_id, client_id, week_start)
);
create index week_reviews_client_week_idx on public.week_reviews (client_id, week_start);

-- Foods without a coach form the shared list, which is filled outside the app.
create table public.foods (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid references public.profiles (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  name_fa text,
  name_ar text,
  name_tr text,
  serving_label text,
  calories numeric check (calories >= 0),
  protein_g numeric check (protein_g >= 0),
  carbs_g numeric check (carbs_g >= 0),
  fat_g numeric check (fat_g >= 0),
  created_at timestamptz not null default clock_timestamp()
);
create index foods_name_idx on public.foods (name);
create index foods_coach_id_idx on public.foods (coach_id);

-- A log row keeps the name it was logged under, so it survives the food it came from.
create table public.food_logs (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  logged_at date not null,
  food_id uuid references public.foods (id) on delete set null,
  name text not null check (btrim(name) <> ''),
  servings numeric not null default 1 check (servings > 0),
  calories numeric check (calories >= 0),
  protein_g numeric check (protein_g >= 0),
  carbs_g numeric check (carbs_g >= 0),
  fat_g numeric check (fat_g >= 0),
  photo_url text check (photo_url is null or left(photo_url, 37) = client_id::text || '/'),
  created_at timestamptz not null default clock_timestamp()
);
create index food_logs_client_logged_idx on public.food_logs (client_id, logged_at);
create index food_logs_client_created_idx on public.food_logs (client_id, created_at desc);
create index food_logs_food_id_idx on public.food_logs (food_id);

-- The platform's catalogue of exercises; its media lie under "library/" in routine-media.
create table public.exercise_library (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  name_fa text,
  name_ar text,
  name_tr text,
  muscle_group text,
  equipment text,
  form_cues text,
  form_cues_fa text,
  common_mistakes text,
  common_mistakes_fa text,
  description text,
  video_url text,
  image_urls text[] not null default '{}',
  created_at timestamptz not null default clock_timestamp()
);
create index exercise_library_name_idx on public.exercise_library (name);

create table public.exercise_favorites (
  coach_id uuid not null references public.profiles (id) on delete cascade,
  exercise_id uuid not null references public.exercise_library (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  primary key (coach_id, exercise_id)
);
create index exercise_favorites_exercise_id_idx on public.exercise_favorites (exercise_id);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

-- A current relationship, active or pending: the one under which a coach works with a client.
create function private.has_current_relationship(p_coach_id uuid, p_client_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.has_relationship(p_coach_id, p_client_id, array['active', 'pending'])
$$;

create function private.can_read_routine(p_routine_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.routines r
    where r.id = p_routine_id
      and (r.coach_id = (select auth.uid()) or r.client_id = (select auth.uid()))
  )
$$;

-- Whether a step of a routine assigned to the caller names the object. Paths are compared as
-- text, so a copy made for the client shows the same pictures as the routine it came from.
create function private.is_assigned_routine_object(p_name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.routines r
    join public.routine_sessions s on s.routine_id = r.id
    join public.routine_steps st on st.session_id = s.id
    where r.client_id = (select auth.uid())
      and (p_name = any (st.image_urls) or st.video_url = p_name)
  )
$$;

-- Whether the routine's coach may leave p_client_id on it: nobody, a current client, or the
-- client it already names (so a routine of a client who left can still be edited).
create function private.may_assign_routine(p_routine_id uuid, p_client_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_client_id is null
    or private.has_current_relationship((select auth.uid()), p_client_id)
    or exists (
      select 1 from public.routines r
      where r.id = p_routine_id and r.client_id = p_client_id
    )
$$;

revoke execute on function private.has_current_relationship(uuid, uuid) from public, anon;
revoke execute on function private.can_read_routine(uuid) from public, anon;
revoke execute on function private.is_assigned_routine_object(text) from public, anon;
revoke execute on function private.may_assign_routine(uuid, uuid) from public, anon;
grant execute on function private.has_current_relationship(uuid, uuid) to authenticated;
grant execute on function private.can_read_routine(uuid) to authenticated;
grant execute on function private.is_assigned_routine_object(text) to authenticated;
grant execute on function private.may_assign_routine(uuid, uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

create function private.set_row_updated_at() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end;
$$;

create trigger routines_updated_at before update on public.routines
  for each row execute function private.set_row_updated_at();
create trigger body_metrics_updated_at before update on public.body_metrics
  for each row execute function private.set_row_updated_at();
create trigger weekly_check_ins_updated_at before update on public.weekly_check_ins
  for each row execute function private.set_row_updated_at();
create trigger week_reviews_updated_at before update on public.week_reviews
  for each row execute function private.set_row_updated_at();

-- A change of a day or a step moves its routine to the top of the coach's list. Only the
-- parent's time-stamp is touched; a routine that is itself being deleted is simply not found.
create function private.touch_routine_of_session() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.routines r
    set updated_at = clock_timestamp()
    where r.id in (
      case when tg_op <> 'INSERT' then old.routine_id end,
      case when tg_op <> 'DELETE' then new.routine_id end
    );
  return null;
end;
$$;

create function private.touch_routine_of_step() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.routines r
    set updated_at = clock_timestamp()
    where r.id in (
      select s.routine_id from public.routine_sessions s
      where s.id in (
        case when tg_op <> 'INSERT' then old.session_id end,
        case when tg_op <> 'DELETE' then new.session_id end
      )
    );
  return null;
end;
$$;

create trigger routine_sessions_touch_routine
  after insert or update or delete on public.routine_sessions
  for each row execute function private.touch_routine_of_session();
create trigger routine_steps_touch_routine
  after insert or update or delete on public.routine_steps
  for each row execute function private.touch_routine_of_step();

revoke execute on function private.set_row_updated_at() from public, anon, authenticated;
revoke execute on function private.touch_routine_of_session() from public, anon, authenticated;
revoke execute on function private.touch_routine_of_step() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules
-- Ownership columns sit in the insert and update grants because an upsert writes every column
-- it sends; the policies keep them the caller's own.

alter table public.routines enable row level security;
alter table public.routine_sessions enable row level security;
alter table public.routine_steps enable row level security;
alter table public.completions enable row level security;
alter table public.set_logs enable row level security;
alter table public.body_metrics enable row level security;
alter table public.progress_photos enable row level security;
alter table public.weekly_check_ins enable row level security;
alter table public.week_reviews enable row level security;
alter table public.foods enable row level security;
alter table public.food_logs enable row level security;
alter table public.exercise_library enable row level security;
alter table public.exercise_favorites enable row level security;

revoke all on public.routines, public.routine_sessions, public.routine_steps, public.completions,
  public.set_logs, public.body_metrics, public.progress_photos, public.weekly_check_ins,
  public.week_reviews, public.foods, public.food_logs, public.exercise_library,
  public.exercise_favorites from anon, authenticated;

-- Routines: the coach's work, read by the client it is assigned to for as long as it stays
-- assigned; the coach withdraws a routine by unassigning it.
grant select, delete on public.routines to authenticated;
grant insert (coach_id, client_id, title, title_fa, description, description_fa, is_template),
  update (coach_id, client_id, title, title_fa, description, description_fa, is_template)
  on public.routines to authenticated;

create policy "routines: read by its coach and its client" on public.routines
  for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "routines: coach creates own routines" on public.routines
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and (client_id is null or private.has_current_relationship((select auth.uid()), client_id))
  );

create policy "routines: coach changes own routines" on public.routines
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()) and private.may_assign_routine(id, client_id));

create policy "routines: coach deletes own routines" on public.routines
  for delete to authenticated
  using (coach_id = (select auth.uid()));

grant select, delete on public.routine_sessions to authenticated;
grant insert (routine_id, day_number, title, title_fa),
  update (routine_id, day_number, title, title_fa)
  on public.routine_sessions to authenticated;

create policy "routine_sessions: read with the routine" on public.routine_sessions
  for select to authenticated
  using (private.can_read_routine(routine_id));

create policy "routine_sessions: the routine's coach adds days" on public.routine_sessions
  for insert to authenticated
  with check (
    exists (
      select 1 from public.routines r
      where r.id = routine_id and r.coach_id = (select auth.uid())
    )
  );

create policy "routine_sessions: the routine's coach changes days" on public.routine_sessions
  for update to authenticated
  using (
    exists (
      select 1 from public.routines r
      where r.id = routine_id and r.coach_id = (select auth.uid())
    )
  )
  with check (
    exists (
      select 1 from public.routines r
      where r.id = routine_id and r.coach_id = (select auth.uid())
    )
  );

create policy "routine_sessions: the routine's coach deletes days" on public.routine_sessions
  for delete to authenticated
  using (
    exists (
      select 1 from public.routines r
      where r.id = routine_id and r.coach_id = (select auth.uid())
    )
  );

grant select, delete on public.routine_steps to authenticated;
grant insert (session_id, order_index, name, name_fa, instructions, instructions_fa, description,
  sets, reps, rest_seconds, tempo, rpe, group_kind, notes, image_urls, video_url),
  update (session_id, order_index, name, name_fa, instructions, instructions_fa, description,
  sets, reps, rest_seconds, tempo, rpe, group_kind, notes, image_urls, video_url)
  on public.routine_steps to authenticated;

create policy "routine_steps: read with the routine" on public.routine_steps
  for select to authenticated
  using (
    exists (
      select 1 from public.routine_sessions s
      where s.id = session_id and private.can_read_routine(s.routine_id)
    )
  );

create policy "routine_steps: the routine's coach adds steps" on public.routine_steps
  for insert to authenticated
  with check (
    exists (
      select 1 from public.routine_sessions s
      join public.routines r on r.id = s.routine_id
      where s.id = session_id and r.coach_id = (select auth.uid())
    )
  );

create policy "routine_steps: the routine's coach changes steps" on public.routine_steps
  for update to authenticated
  using (
    exists (
      select 1 from public.routine_sessions s
      join public.routines r on r.id = s.routine_id
      where s.id = session_id and r.coach_id = (select auth.uid())
    )
  )
  with check (
    exists (
      select 1 from public.routine_sessions s
      join public.routines r on r.id = s.routine_id
      where s.id = session_id and r.coach_id = (select auth.uid())
    )
  );

create policy "routine_steps: the routine's coach deletes steps" on public.routine_steps
  for delete to authenticated
  using (
    exists (
      select 1 from public.routine_sessions s
      join public.routines r on r.id = s.routine_id
      where s.id = session_id and r.coach_id = (select auth.uid())
    )
  );

-- Completions: the time is the database's, never the device's.
grant select, delete on public.completions to authenticated;
grant insert (client_id, session_id, step_id, client_notes) on public.completions to authenticated;

create policy "completions: read by the client and the client's coach" on public.completions
  for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "completions: client completes a day of an assigned routine"
  on public.completions for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and exists (
      select 1 from public.routine_sessions s
      join public.routines r on r.id = s.routine_id
      where s.id = session_id and r.client_id = (select auth.uid())
    )
    and (
      step_id is null
      or exists (
        select 1 from public.routine_steps st
        where st.id = step_id and st.session_id = completions.session_id
      )
    )
  );

create policy "completions: client removes own" on public.completions
  for delete to authenticated
  using (client_id = (select auth.uid()));

grant select on public.set_logs to authenticated;
grant insert (client_id, session_id, step_id, set_index, reps, weight, rpe, completed_at),
  update (reps, weight, rpe, completed_at)
  on public.set_logs to authenticated;

create policy "set_logs: read by the client and the client's coach" on public.set_logs
  for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "set_logs: client logs a step of an assigned routine" on public.set_logs
  for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and exists (
      select 1 from public.routine_steps st
      join public.routine_sessions s on s.id = st.session_id
      join public.routines r on r.id = s.routine_id
      where st.id = step_id
        and s.id = set_logs.session_id
        and r.client_id = (select auth.uid())
    )
  );

create policy "set_logs: client changes own" on public.set_logs
  for update to authenticated
  using (client_id = (select auth.uid()))
  with check (client_id = (select auth.uid()));

grant select on public.body_metrics to authenticated;
grant insert (client_id, recorded_at, weight_kg, height_cm, body_fat_pct, chest_cm, waist_cm,
  hips_cm, notes),
  update (client_id, recorded_at, weight_kg, height_cm, body_fat_pct, chest_cm, waist_cm,
  hips_cm, notes)
  on public.body_metrics to authenticated;

create policy "body_metrics: read by the client and the client's coach" on public.body_metrics
  for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "body_metrics: client adds own" on public.body_metrics
  for insert to authenticated
  with check (client_id = (select auth.uid()));

create policy "body_metrics: client changes own" on public.body_metrics
  for update to authenticated
  using (client_id = (select auth.uid()))
  with check (client_id = (select auth.uid()));

grant select, delete on public.progress_photos to authenticated;
grant insert (client_id, image_url, taken_at, label) on public.progress_photos to authenticated;

create policy "progress_photos: read by the client and the client's coach"
  on public.progress_photos for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "progress_photos: client adds own" on public.progress_photos
  for insert to authenticated
  with check (client_id = (select auth.uid()));

create policy "progress_photos: client removes own" on public.progress_photos
  for delete to authenticated
  using (client_id = (select auth.uid()));

grant select on public.weekly_check_ins to authenticated;
grant insert (client_id, week_start, weight_kg, height_cm, energy, sleep, pain, notes, photo_urls),
  update (client_id, week_start, weight_kg, height_cm, energy, sleep, pain, notes, photo_urls)
  on public.weekly_check_ins to authenticated;

create policy "weekly_check_ins: read by the client and the client's coach"
  on public.weekly_check_ins for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "weekly_check_ins: client adds own" on public.weekly_check_ins
  for insert to authenticated
  with check (client_id = (select auth.uid()));

create policy "weekly_check_ins: client changes own" on public.weekly_check_ins
  for update to authenticated
  using (client_id = (select auth.uid()))
  with check (client_id = (select auth.uid()));

-- Each coach of a client keeps their own note on a week; the client reads them all.
grant select on public.week_reviews to authenticated;
grant insert (coach_id, client_id, week_start, note),
  update (coach_id, client_id, week_start, note)
  on public.week_reviews to authenticated;

create policy "week_reviews: read by its coach and the client it is about"
  on public.week_reviews for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "week_reviews: coach writes on own clients" on public.week_reviews
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "week_reviews: coach changes own notes" on public.week_reviews
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and private.has_current_relationship((select auth.uid()), client_id)
  );

grant select, delete on public.foods to authenticated;
grant insert (coach_id, name, name_fa, name_ar, name_tr, serving_label, calories, protein_g,
  carbs_g, fat_g),
  update (coach_id, name, name_fa, name_ar, name_tr, serving_label, calories, protein_g,
  carbs_g, fat_g)
  on public.foods to authenticated;

create policy "foods: the shared list, a coach's own and those of the client's coaches"
  on public.foods for select to authenticated
  using (
    coach_id is null
    or coach_id = (select auth.uid())
    or private.has_current_relationship(coach_id, (select auth.uid()))
  );

create policy "foods: coach adds own" on public.foods
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "foods: coach changes own" on public.foods
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));

create policy "foods: coach deletes own" on public.foods
  for delete to authenticated
  using (coach_id = (select auth.uid()));

grant select, delete on public.food_logs to authenticated;
grant insert (client_id, logged_at, food_id, name, servings, calories, protein_g, carbs_g, fat_g,
  photo_url),
  update (client_id, logged_at, food_id, name, servings, calories, protein_g, carbs_g, fat_g,
  photo_url)
  on public.food_logs to authenticated;

create policy "food_logs: read by the client and the client's coach" on public.food_logs
  for select to authenticated
  using (
    client_id = (select auth.uid())
    or private.has_current_relationship((select auth.uid()), client_id)
  );

create policy "food_logs: client adds own" on public.food_logs
  for insert to authenticated
  with check (client_id = (select auth.uid()));

create policy "food_logs: client changes own" on public.food_logs
  for update to authenticated
  using (client_id = (select auth.uid()))
  with check (client_id = (select auth.uid()));

create policy "food_logs: client removes own" on public.food_logs
  for delete to authenticated
  using (client_id = (select auth.uid()));

-- The library is the platform's data: read by everyone signed in, written by nobody here.
grant select on public.exercise_library to authenticated;

create policy "exercise_library: read by every signed-in user" on public.exercise_library
  for select to authenticated
  using (true);

grant select, delete on public.exercise_favorites to authenticated;
grant insert (coach_id, exercise_id) on public.exercise_favorites to authenticated;

create policy "exercise_favorites: read by its coach" on public.exercise_favorites
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "exercise_favorites: coach marks own" on public.exercise_favorites
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "exercise_favorites: coach removes own" on public.exercise_favorites
  for delete to authenticated
  using (coach_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- Storage

-- A client sees the pictures and videos that the steps of their routines name, wherever the
-- object lies: a copy of a routine shares the media of the one it came from.
create policy "routine-media: clients read the media of their routines"
  on storage.objects for select to authenticated
  using (bucket_id = 'routine-media' and private.is_assigned_routine_object(name));

-- The exercise library's media, which the builder copies into steps. Nobody writes there through
-- the app: the coaches' own-folder rule never matches "library".
create policy "routine-media: the exercise library's media, for every signed-in user"
  on storage.objects for select to authenticated
  using (bucket_id = 'routine-media' and (storage.foldername(name))[1] = 'library');

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- A copy of a routine of the caller for one of the caller's current clients: its texts, every
-- day and every step; the media paths are shared, no stored object is copied.
create function public.clone_routine_to_client(p_routine_id uuid, p_client_id uuid) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  source public.routines;
  result uuid;
  day record;
  new_day uuid;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  -- Someone else's routine is answered as a missing one: its existence is not told.
  select * into source from public.routines r where r.id = p_routine_id and r.coach_id = me;
  if not found then
    raise exception 'routine not found';
  end if;
  if p_client_id is null or not private.has_current_relationship(me, p_client_id) then
    raise exception 'client not found';
  end if;
  insert into public.routines (coach_id, client_id, title, title_fa, description, description_fa,
    is_template)
    values (me, p_client_id, source.title, source.title_fa, source.description,
      source.description_fa, false)
    returning id into result;
  for day in
    select s.id, s.day_number, s.title, s.title_fa
    from public.routine_sessions s
    where s.routine_id = source.id
    order by s.day_number, s.id
  loop
    insert into public.routine_sessions (routine_id, day_number, title, title_fa)
      values (result, day.day_number, day.title, day.title_fa)
      returning id into new_day;
    insert into public.routine_steps (session_id, order_index, name, name_fa, instructions,
      instructions_fa, description, sets, reps, rest_seconds, tempo, rpe, group_kind, notes,
      image_urls, video_url)
      select new_day, st.order_index, st.name, st.name_fa, st.instructions, st.instructions_fa,
        st.description, st.sets, st.reps, st.rest_seconds, st.tempo, st.rpe, st.group_kind,
        st.notes, st.image_urls, st.video_url
      from public.routine_steps st
      where st.session_id = day.id
      order by st.order_index, st.id;
  end loop;
  return result;
end;
$$;

revoke execute on function public.clone_routine_to_client(uuid, uuid) from public, anon;
grant execute on function public.clone_routine_to_client(uuid, uuid) to authenticated;

-- Replaces the billing step's checklist: "routine" is done once the coach owns a routine.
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
    'routine', exists (
      select 1 from public.routines r where r.coach_id = (select auth.uid())
    ),
    'activated', exists (
      select 1 from public.subscriptions s
      where s.coach_id = (select auth.uid()) and s.client_id is not null
    )
  )
$$;

-- Replaces the billing step's overview: "completions_7d" now counts the whole-day completions of
-- the last seven times 24 hours.
create or replace function public.admin_monitoring_overview() returns jsonb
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
      'completions_7d', (
        select count(*) from public.completions c
        where c.step_id is null and c.completed_at >= now() - interval '168 hours'
      )
    )
  );
end;
$$;
