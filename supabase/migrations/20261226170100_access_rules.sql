-- Who reads and writes which rows: a trip's rows belong to its owner and to the users holding
-- one of its seats that is not deleted. Usage events and notification settings belong to the
-- user who sent them. Nobody deletes rows through the interface: deletion is "deleted_at".

-- Reads the tables past their own rules, which would otherwise call it again without end.
create function crew_private.can_access_trip(p_trip_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
           select 1 from public.trips t
            where t.id = p_trip_id and t.owner_id = (select auth.uid())::text)
      or exists (
           select 1 from public.trip_members m
            where m.trip_id = p_trip_id
              and m.user_id = (select auth.uid())::text
              and m.deleted_at is null)
$$;
revoke all on function crew_private.can_access_trip(text) from public;
grant execute on function crew_private.can_access_trip(text) to anon, authenticated;

-- The sender of a usage event is the signed-in user, whatever the body says; it never moves.
create function crew_private.stamp_sender() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.user_id := (select auth.uid())::text;
  else
    new.user_id := old.user_id;
  end if;
  return new;
end $$;
create trigger stamp_sender before insert or update on public.events
  for each row execute function crew_private.stamp_sender();

alter table public.trips enable row level security;
create policy trips_read on public.trips for select to authenticated
  using (owner_id = (select auth.uid())::text or crew_private.can_access_trip(id));
create policy trips_create on public.trips for insert to authenticated
  with check (owner_id = (select auth.uid())::text or crew_private.can_access_trip(id));
create policy trips_change on public.trips for update to authenticated
  using (owner_id = (select auth.uid())::text or crew_private.can_access_trip(id))
  with check (owner_id = (select auth.uid())::text or crew_private.can_access_trip(id));

do $$
declare
  t text;
begin
  foreach t in array crew_private.trip_tables() loop
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for select to authenticated '
      'using (crew_private.can_access_trip(trip_id))', t || '_read', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated '
      'with check (crew_private.can_access_trip(trip_id))', t || '_create', t);
    execute format(
      'create policy %I on public.%I for update to authenticated '
      'using (crew_private.can_access_trip(trip_id)) '
      'with check (crew_private.can_access_trip(trip_id))', t || '_change', t);
  end loop;
end $$;

-- Own rows only: a sender may send again (a merging upsert of its own row) but never reads
-- or rewrites another user's.
do $$
declare
  t text;
begin
  foreach t in array array['events', 'notification_settings'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for select to authenticated '
      'using (user_id = (select auth.uid())::text)', t || '_read_own', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated '
      'with check (user_id = (select auth.uid())::text)', t || '_create_own', t);
    execute format(
      'create policy %I on public.%I for update to authenticated '
      'using (user_id = (select auth.uid())::text) '
      'with check (user_id = (select auth.uid())::text)', t || '_change_own', t);
  end loop;
end $$;

-- Signed-out callers find nothing and may write nothing; rows are never deleted.
revoke all on all tables in schema public from anon, authenticated;
grant select on all tables in schema public to anon;
grant select, insert, update on all tables in schema public to authenticated;
