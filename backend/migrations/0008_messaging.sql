-- Messaging: one thread per coach and client, opened by the coach; its messages with their read
-- marks, set only by mark_thread_read; new messages in the realtime publication; and who may
-- use the chat-media bucket. A thread goes with either party's account, messages included.

-- ---------------------------------------------------------------------------------------------
-- Tables

-- One thread per pair: a second one made between the app's lookup and its insert answers 23505.
create table public.threads (
  id uuid primary key default gen_random_uuid(),
  coach_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  check (coach_id <> client_id),
  unique (coach_id, client_id)
);
create index threads_client_id_idx on public.threads (client_id);

-- The clock, not the transaction's start, stamps a message, so two messages of one transaction
-- never tie in the conversation's order. An attachment lies in its own thread's folder, so a
-- party can only point the other at objects of this conversation.
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  thread_id uuid not null references public.threads (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  body text check (char_length(body) <= 4000),
  attachment_url text
    check (attachment_url is null or starts_with(attachment_url, thread_id::text || '/')),
  attachment_type text,
  created_at timestamptz not null default clock_timestamp(),
  read_at timestamptz,
  check (coalesce(body, '') ~ '[^[:space:]]' or attachment_url is not null),
  check ((attachment_url is null) = (attachment_type is null))
);
create index messages_thread_created_idx on public.messages (thread_id, created_at desc);
create index messages_sender_id_idx on public.messages (sender_id);

-- ---------------------------------------------------------------------------------------------
-- Shared checks

create function private.is_thread_party(p_thread_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.threads t
    where t.id = p_thread_id
      and (t.coach_id = (select auth.uid()) or t.client_id = (select auth.uid()))
  )
$$;

-- The storage rules' form: an object folder is compared as text, so a folder that is not a
-- thread id matches nothing instead of failing the request with a cast error.
create function private.is_thread_party_text(p_folder text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_folder is null
     or p_folder !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return private.is_thread_party(p_folder::uuid);
end;
$$;

-- Whether the thread's coach and client still work together, which keeps its conversation open.
create function private.thread_is_open(p_thread_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.threads t
    where t.id = p_thread_id and private.has_current_relationship(t.coach_id, t.client_id)
  )
$$;

revoke execute on function private.is_thread_party(uuid) from public, anon;
revoke execute on function private.is_thread_party_text(text) from public, anon;
revoke execute on function private.thread_is_open(uuid) from public, anon;
grant execute on function private.is_thread_party(uuid) to authenticated;
grant execute on function private.is_thread_party_text(text) to authenticated;
grant execute on function private.thread_is_open(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row rules

alter table public.threads enable row level security;
alter table public.messages enable row level security;

revoke all on public.threads, public.messages from anon, authenticated;

-- Only the coach side opens a thread, and only with a current client. Threads are never changed
-- or removed through the API; they go with an account.
grant select on public.threads to authenticated;
grant insert (coach_id, client_id) on public.threads to authenticated;

create policy "threads: read by its coach and its client" on public.threads
  for select to authenticated
  using (coach_id = (select auth.uid()) or client_id = (select auth.uid()));

create policy "threads: coach opens one with a current client" on public.threads
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select private.my_role()) = 'coach'
    and private.has_current_relationship((select auth.uid()), client_id)
  );

-- Both parties read the whole history, also after the relationship has ended; sending needs it
-- to last. read_at and created_at are the backend's own: they are not in the insert grant, and
-- nothing may update or delete a message.
grant select on public.messages to authenticated;
grant insert (thread_id, sender_id, body, attachment_url, attachment_type)
  on public.messages to authenticated;

-- The read rule names the caller's threads as a set: the planner reads them once for the whole
-- query, where a check per row would run once for every message of a long history.
create policy "messages: read by the thread's parties" on public.messages
  for select to authenticated
  using (
    thread_id in (
      select t.id from public.threads t
      where t.coach_id = (select auth.uid()) or t.client_id = (select auth.uid())
    )
  );

create policy "messages: a party sends while the relationship lasts" on public.messages
  for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and private.is_thread_party(thread_id)
    and private.thread_is_open(thread_id)
  );

-- ---------------------------------------------------------------------------------------------
-- Chat media: "<thread id>/<file>", read and written by the thread's parties. No update or
-- delete rule: an object is never replaced, and the app never removes one.

create policy "chat-media: a thread's parties add to its folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'chat-media'
    and cardinality(string_to_array(name, '/')) = 2
    and private.is_thread_party_text((storage.foldername(name))[1])
  );

create policy "chat-media: a thread's parties read its folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'chat-media'
    and cardinality(string_to_array(name, '/')) = 2
    and private.is_thread_party_text((storage.foldername(name))[1])
  );

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- Marks read what the other party sent; the caller's own messages keep their mark. A thread the
-- caller is no party of is answered as one that does not exist.
create function public.mark_thread_read(p_thread_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null or not private.is_thread_party(p_thread_id) then
    raise exception 'thread not found';
  end if;
  update public.messages m
    set read_at = now()
    where m.thread_id = p_thread_id and m.sender_id <> me and m.read_at is null;
end;
$$;

revoke execute on function public.mark_thread_read(uuid) from public, anon;
grant execute on function public.mark_thread_read(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Realtime: an open conversation listens for inserts into messages; nothing else is published.

alter publication supabase_realtime add table public.messages;
