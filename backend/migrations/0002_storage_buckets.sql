-- The three private media buckets and who may use them. Every object name begins with the id
-- that owns it: routine-media with the coach's id, progress-photos with the user's id and
-- chat-media with the thread's id. Objects are never replaced, so no policy allows updates.

insert into storage.buckets (id, name, public)
values
  ('routine-media', 'routine-media', false),
  ('progress-photos', 'progress-photos', false),
  ('chat-media', 'chat-media', false)
on conflict (id) do nothing;

-- Routine media: a coach keeps step images and videos under their own id.
create policy "routine-media: coaches add to their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'routine-media'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "routine-media: coaches read their own folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'routine-media'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "routine-media: coaches remove from their own folder"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'routine-media'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Progress photos: a user keeps their photos under their own id.
create policy "progress-photos: users add to their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'progress-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "progress-photos: users read their own folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'progress-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "progress-photos: users remove from their own folder"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'progress-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
