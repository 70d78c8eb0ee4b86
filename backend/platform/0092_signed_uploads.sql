-- Signed upload URLs already used, so that each one uploads once. Only the backend itself reads
-- and writes this table: no request role is granted anything on it.

create table if not exists storage.used_upload_tokens (
  id text primary key,
  expires_at timestamptz not null
);

revoke all on storage.used_upload_tokens from anon, authenticated, service_role;
