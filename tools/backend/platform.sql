-- What the hosted service provides before any migration runs, as far as the stand-in needs
-- it: the request roles, the auth schema with its users and the caller's claims, the storage
-- schema with its buckets and objects, the realtime publication and the migration ledger.

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;

create schema auth;
create table auth.users (
  id uuid primary key,
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  is_anonymous boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table auth.refresh_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select auth.jwt() ->> 'role'
$$;
grant usage on schema auth to anon, authenticated, service_role;

create schema storage;
create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  owner_id text default (auth.uid())::text,
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
create function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;
grant usage on schema storage to anon, authenticated, service_role;
grant select on storage.buckets to anon, authenticated;
grant select, insert, update, delete on storage.objects to anon, authenticated;

create publication supabase_realtime;

create schema supabase_migrations;
create table supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- The stand-in's own: the bytes of stored objects, and a notice of every committed change of a
-- published table, from which it builds the realtime events after checking each listener.
create schema standin;
create table standin.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  bytes bytea not null
);
create function standin.require_user(p_user_id text) returns void
language plpgsql stable as $$
begin
  if not exists (select 1 from auth.users where id::text = p_user_id) then
    raise exception 'the user no longer exists' using errcode = 'SI401';
  end if;
end $$;

create function standin.notify_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_notify('standin_changes', json_build_object(
    'table', tg_table_name, 'type', tg_op, 'id', new.id)::text);
  return null;
end $$;
