-- Realtime plumbing: tables join the supabase_realtime publication as on a
-- hosted project, and every published table with a primary key gets a trigger
-- that announces each inserted row's key through a notification. Only the key
-- travels, so rows of any size stay below the notification payload limit.

create schema if not exists realtime;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Trigger arguments are the primary key columns.
create or replace function realtime.notify_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  row_json jsonb := to_jsonb(new);
  keys jsonb := '{}'::jsonb;
  key_column text;
begin
  foreach key_column in array tg_argv loop
    keys := keys || jsonb_build_object(key_column, row_json -> key_column);
  end loop;
  perform pg_notify(
    'realtime_insert',
    jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'keys', keys,
      'at', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    )::text
  );
  return null;
end
$$;

create or replace function realtime.sync_publication_triggers()
returns void
language plpgsql
set search_path = ''
as $$
declare
  published record;
  key_columns text[];
begin
  for published in
    select t.tgrelid::regclass as relation
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_notify_insert'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_notify_insert on %s', published.relation);
  end loop;

  for published in
    select p.schemaname, p.tablename
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
      into key_columns
    from pg_catalog.pg_index i
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey::int2[])
    where i.indrelid = format('%I.%I', published.schemaname, published.tablename)::regclass
      and i.indisprimary;

    execute format(
      'drop trigger if exists realtime_notify_insert on %I.%I',
      published.schemaname,
      published.tablename
    );
    -- A row without a primary key cannot be read back for a subscriber.
    continue when key_columns is null;
    execute format(
      'create trigger realtime_notify_insert after insert on %I.%I for each row execute function realtime.notify_insert(%s)',
      published.schemaname,
      published.tablename,
      (select string_agg(quote_literal(k), ', ') from unnest(key_columns) k)
    );
  end loop;
end
$$;

create or replace function realtime.on_publication_change()
returns event_trigger
language plpgsql
set search_path = ''
as $$
begin
  perform realtime.sync_publication_triggers();
end
$$;

-- Creating an event trigger needs a superuser; on a server where the backend
-- is not one, the server calls realtime.sync_publication_triggers() itself
-- after the migrations.
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'realtime_publication_sync') then
    create event trigger realtime_publication_sync
      on ddl_command_end
      when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION')
      execute function realtime.on_publication_change();
  end if;
exception
  when insufficient_privilege then
    raise notice 'realtime: publication changes are picked up at the next start';
end
$$;

select realtime.sync_publication_triggers();
