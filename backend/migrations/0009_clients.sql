-- Client management: the coach's intake forms and the clients' responses to them. A client
-- answers the active forms of their current coach, once per form; answering again replaces the
-- response. Response photos are progress photos from the client's own folder, which the coach
-- already reads. The client groups keep the (coach_id, name) index of the connections step.

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.intake_forms (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  title_fa text,
  description text,
  fields jsonb not null default '[]'::jsonb check (jsonb_typeof(fields) = 'array'),
  active boolean not null default true,
  created_at timestamptz not null default clock_timestamp()
);
create index intake_forms_coach_created_idx on public.intake_forms (coach_id, created_at desc);

create table public.intake_responses (
  id uuid primary key default gen_random_uuid(),
  form_id uuid not null references public.intake_forms (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  coach_id uuid not null references public.profiles (id) on delete cascade,
  answers jsonb not null default '{}'::jsonb check (jsonb_typeof(answers) = 'object'),
  photo_urls text[] not null default '{}',
  submitted_at timestamptz not null default clock_timestamp(),
  -- The conflict target of the client's upsert: one response per form and client.
  unique (form_id, client_id)
);
create index intake_responses_client_id_idx on public.intake_responses (client_id);
create index intake_responses_coach_id_idx on public.intake_responses (coach_id);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

-- Whether the caller may send this response: the form is active and belongs to the caller's
-- current coach, the response goes to that coach, and every photo lies in the caller's folder.
create function private.may_submit_intake(
  p_form_id uuid,
  p_coach_id uuid,
  p_photo_urls text[]
) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.intake_forms f
      where f.id = p_form_id
        and f.active
        and f.coach_id = p_coach_id
        and private.has_relationship(f.coach_id, (select auth.uid()), array['active'])
    )
    and not exists (
      select 1 from unnest(p_photo_urls) as photo (path)
      where not coalesce(
        left(photo.path, 37) = (select auth.uid())::text || '/' and char_length(photo.path) > 37,
        false
      )
    )
$$;

revoke execute on function private.may_submit_intake(uuid, uuid, text[]) from public, anon;
grant execute on function private.may_submit_intake(uuid, uuid, text[]) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers

-- The time is that of the latest submission, so a resubmitted response comes first again. The
-- upsert writes the key columns too, with their old values; anything else would move the
-- response to another form or client.
create function private.stamp_intake_response() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and (new.form_id <> old.form_id or new.client_id <> old.client_id) then
    raise exception 'An intake response cannot move to another form or client'
      using errcode = '42501';
  end if;
  new.submitted_at := clock_timestamp();
  return new;
end;
$$;

create trigger intake_responses_stamp before insert or update on public.intake_responses
  for each row execute function private.stamp_intake_response();

revoke execute on function private.stamp_intake_response() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.intake_forms enable row level security;
alter table public.intake_responses enable row level security;

revoke all on public.intake_forms, public.intake_responses from anon, authenticated;

-- `coach_id` is left out of the update grant: a form never changes hands.
grant select, delete on public.intake_forms to authenticated;
grant insert (coach_id, title, title_fa, description, fields, active),
  update (title, title_fa, description, fields, active)
  on public.intake_forms to authenticated;

-- Every response goes to the client's current coach, so a client is offered only that coach's
-- forms.
create policy "intake_forms: read by its coach and the coach's active clients"
  on public.intake_forms for select to authenticated
  using (
    coach_id = (select auth.uid())
    or (active and private.has_relationship(coach_id, (select auth.uid()), array['active']))
  );

create policy "intake_forms: coach creates own forms" on public.intake_forms
  for insert to authenticated
  with check (coach_id = (select auth.uid()) and (select private.my_role()) = 'coach');

create policy "intake_forms: coach changes own forms" on public.intake_forms
  for update to authenticated
  using (coach_id = (select auth.uid()))
  with check (coach_id = (select auth.uid()));

create policy "intake_forms: coach deletes own forms" on public.intake_forms
  for delete to authenticated
  using (coach_id = (select auth.uid()));

-- Responses are sent by upsert, which writes every column it carries; the trigger keeps the key
-- columns unchanged. Nobody deletes a response: it goes with its form or an account.
grant select on public.intake_responses to authenticated;
grant insert (form_id, client_id, coach_id, answers, photo_urls),
  update (form_id, client_id, coach_id, answers, photo_urls)
  on public.intake_responses to authenticated;

create policy "intake_responses: read by its client and the coach of its form"
  on public.intake_responses for select to authenticated
  using (
    client_id = (select auth.uid())
    or exists (
      select 1 from public.intake_forms f
      where f.id = form_id and f.coach_id = (select auth.uid())
    )
  );

create policy "intake_responses: client submits own" on public.intake_responses
  for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and private.may_submit_intake(form_id, coach_id, photo_urls)
  );

create policy "intake_responses: client resubmits own" on public.intake_responses
  for update to authenticated
  using (client_id = (select auth.uid()))
  with check (
    client_id = (select auth.uid())
    and private.may_submit_intake(form_id, coach_id, photo_urls)
  );
