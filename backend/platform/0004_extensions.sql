-- Extensions live in their own schema, as on a hosted project, so none of their functions
-- shows up in the exposed schema; callers name them (extensions.gen_random_bytes).
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;

create extension if not exists pgcrypto with schema extensions;
