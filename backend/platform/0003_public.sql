-- The public schema as a new hosted project has it: every role may use it, and tables, views,
-- sequences and functions created in it are granted to all three roles by default, so only
-- row-level security and explicit revokes decide who reads and writes what.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
