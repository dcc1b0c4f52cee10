-- Who may change what in a trip. Reading and writing a trip's rows at all still needs the trip
-- (its owner or a live seat, see crew_private.can_access_trip); these rules narrow the writes
-- of a crew member to what the crew's roles allow, so that a member who sends requests by hand
-- can do no more than the screens let them. A captain counts as organiser and treasurer; the
-- trip's owner counts as captain whatever the roles of its seat say, so the owner can always
-- repair the trip.
--
-- | Table            | Change                                                 | Who                                            |
-- |------------------|--------------------------------------------------------|------------------------------------------------|
-- | trips            | create (a member's upsert of it merges, judged below)  | the user naming itself owner                   |
-- | trips            | owner_id                                               | the owner                                      |
-- | trips            | base_currency, fx                                      | treasurer                                      |
-- | trips            | alert_thresholds, status, finished_at, pot holder, deleted_at | captain                                 |
-- | trips            | every other column (title, dates, route, yacht, modules, cuisines, chat, ...) | organiser              |
-- | trip_members     | add a seat (no user, no captain/organiser/treasurer role) | organiser                                   |
-- | trip_members     | add a seat with roles of those three                   | captain                                        |
-- | trip_members     | add the owner's own seat (user = the owner)            | the owner                                      |
-- | trip_members     | user_id                                                | nobody: only join_trip binds a seat to a user  |
-- | trip_members     | roles                                                  | captain                                        |
-- | trip_members     | deleted_at (remove, restore)                           | captain; the owner's seat only the owner       |
-- | trip_members     | the seat's own fields (name, contact, colour, ...)     | the seat's user, captain                       |
-- | invites          | create, revoke, change                                 | captain                                        |
-- | expenses         | add                                                    | any member; created_by is the sender           |
-- | expenses         | add one that supersedes an expense                     | who may change the superseded one              |
-- | expenses         | change, delete                                         | payer, creator, treasurer, captain, or who may |
-- |                  |                                                        | change a later version superseding it          |
-- | expenses         | created_by                                             | nobody                                         |
-- | settlements      | add, change, delete                                    | either party, treasurer                        |
-- | food_prefs,      | add, change (a member's food wishes and drinks)        | that member's user, organiser                  |
-- | drink_orders     |                                                        |                                                |
-- | any trip table   | trip_id, id                                            | nobody                                         |
-- | any trip table   | everything else (ticks, check-in answers, votes, feed, ...) | any member                                |
--
-- A stable id is a UUID version 5 of "crew:" and the parts of its recipe, the first of which is
-- the trip (the poll for a vote, the user for a notification setting). A new row whose id has
-- that form must carry the id its own columns make, so that no one can take the id of a row of
-- a trip they are not in: the check runs on the row as sent, before any look at stored rows, so
-- a refusal tells nothing about which rows exist. A notification setting, whose user is always
-- the sender, is stored under the id its user and topic make.
--
-- Procedures with the owner's rights (join_trip, delete_my_account) are past these rules: the
-- rules judge the request roles only.

create schema if not exists extensions;
create extension if not exists "uuid-ossp" with schema extensions;

-- Whether the statement runs as a caller of the interface rather than as the owner.
create function crew_private.by_request() returns boolean
language sql stable as $$
  select current_user in ('authenticated', 'anon')
$$;

create function crew_private.refuse(p_what text) returns void
language plpgsql as $$
begin
  raise exception 'not allowed: %', p_what using errcode = '42501';
end $$;

-- Whether the caller holds `p_role` in the trip: the owner holds every role, a captain every
-- role, anybody else the roles of their live seat.
create function crew_private.holds_role(p_trip_id text, p_role text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
           select 1 from public.trips t
            where t.id = p_trip_id and t.owner_id = (select auth.uid())::text)
      or exists (
           select 1 from public.trip_members m
            where m.trip_id = p_trip_id
              and m.user_id = (select auth.uid())::text
              and m.deleted_at is null
              and jsonb_typeof(m.roles) = 'array'
              and (m.roles ? 'captain' or m.roles ? p_role))
$$;

create function crew_private.is_owner(p_trip_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.trips t
                  where t.id = p_trip_id and t.owner_id = (select auth.uid())::text)
$$;

-- Whether the member is the caller's own live seat.
create function crew_private.is_my_seat(p_trip_id text, p_member_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.trip_members m
                  where m.id = p_member_id
                    and m.trip_id = p_trip_id
                    and m.user_id = (select auth.uid())::text
                    and m.deleted_at is null)
$$;

revoke all on function crew_private.holds_role(text, text) from public;
revoke all on function crew_private.is_owner(text) from public;
revoke all on function crew_private.is_my_seat(text, text) from public;
grant execute on function crew_private.holds_role(text, text) to anon, authenticated;
grant execute on function crew_private.is_owner(text) to anon, authenticated;
grant execute on function crew_private.is_my_seat(text, text) to anon, authenticated;

-- The row as JSON without the server's stamps: what a write changes.
create function crew_private.content(p_row jsonb) returns jsonb
language sql immutable as $$
  select p_row - 'updated_at' - 'created_at'
$$;

-- Whether any of the named columns differs between the two rows.
create function crew_private.changes_any(p_old jsonb, p_new jsonb, p_columns text[])
returns boolean
language sql immutable as $$
  select exists (select 1 from unnest(p_columns) c
                  where p_old -> c is distinct from p_new -> c)
$$;

-- The columns whose values differ between the two rows, stamps left out.
create function crew_private.changed_columns(p_old jsonb, p_new jsonb) returns text[]
language sql immutable as $$
  select coalesce(array_agg(k order by k), '{}')
    from jsonb_object_keys(crew_private.content(p_new)) k
   where p_old -> k is distinct from p_new -> k
$$;

-- Whether a trigger has a write to judge: one of a caller of the interface that adds a row or
-- changes at least one column (a resend that changes nothing passes).
create function crew_private.to_judge(p_op text, p_old jsonb, p_new jsonb) returns boolean
language sql stable as $$
  select crew_private.by_request()
     and (p_op = 'INSERT' or cardinality(crew_private.changed_columns(p_old, p_new)) > 0)
$$;

-- The app's stable id of the parts, as every device makes it. It runs with the owner's rights,
-- so callers need no rights on the extensions' schema.
create function crew_private.stable_id(p_parts text[]) returns text
language sql immutable security definer set search_path = '' as $$
  select extensions.uuid_generate_v5('6ba7b811-9dad-11d1-80b4-00c04fd430c8'::uuid,
                                     'crew:' || array_to_string(p_parts, '|', 'null'))::text
$$;

-- The stable id a row of `p_table` makes of its own columns, or null for a table without one.
create function crew_private.stable_id_of(p_table text, r jsonb) returns text
language sql immutable set search_path = '' as $$
  select crew_private.stable_id(case p_table
    when 'food_prefs' then array[r->>'trip_id', 'prefs', r->>'member_id']
    when 'drink_orders' then array[r->>'trip_id', 'drink', r->>'member_id', r->>'drink_id']
    when 'menu_slots' then array[r->>'trip_id', 'menu', r->>'day', r->>'meal']
    when 'cook_duties' then array[r->>'trip_id', 'duty', r->>'day']
    when 'product_items' then array[r->>'trip_id', 'provision', r->>'key', r->>'chunk']
    when 'packing_items' then array[r->>'trip_id', 'pack', r->>'member_id', r->>'item_key']
    when 'briefing_acks' then array[r->>'trip_id', 'ack', r->>'member_id', r->>'item_key']
    when 'lesson_progress' then array[r->>'trip_id', 'lesson', r->>'member_id', r->>'lesson_id']
    when 'checkins' then array[r->>'trip_id', 'checkin', r->>'kind']
    when 'poll_votes' then array[r->>'poll_id', r->>'member_id']
    when 'trip_content' then array[
      r->>'trip_id', 'plan', r#>>'{data,day}',
      coalesce(r#>>'{data,hide}', r#>>'{data,retime}'),
      case when r->'data' ? 'hide' then 'hide' else 'time' end]
    when 'notification_settings' then array[r->>'user_id', 'notif', r->>'type']
  end)
  where p_table in ('food_prefs', 'drink_orders', 'menu_slots', 'cook_duties', 'product_items',
                    'packing_items', 'briefing_acks', 'lesson_progress', 'checkins',
                    'poll_votes', 'trip_content', 'notification_settings')
$$;

-- Every trip table: a new row with a stable id's form carries its own stable id, and no row
-- moves to another trip or id.
create function crew_private.guard_row() returns trigger
language plpgsql set search_path = '' as $$
declare
  r jsonb := to_jsonb(new);
  expected text;
begin
  if not crew_private.by_request() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.id is distinct from old.id
       or (r ? 'trip_id' and r -> 'trip_id' is distinct from to_jsonb(old) -> 'trip_id') then
      perform crew_private.refuse('a row stays in its trip under its id');
    end if;
    return new;
  end if;
  if new.id ~ '^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$' then
    expected := crew_private.stable_id_of(tg_table_name, r);
    if tg_table_name = 'notification_settings' then
      -- A user's setting takes the id its sender and topic make: a row that a phone wrote
      -- under its own id before its first sign-in lands under the user's, and nobody takes
      -- another user's.
      new.id := coalesce(expected, new.id);
    elsif expected is not null and expected <> new.id then
      perform crew_private.refuse('this id belongs to another trip or user');
    end if;
    -- A vote's id comes from its poll, not its trip: the poll must be one of this trip.
    if tg_table_name = 'poll_votes'
       and not exists (select 1 from public.polls p
                        where p.id = r ->> 'poll_id' and p.trip_id = r ->> 'trip_id') then
      perform crew_private.refuse('this id belongs to another trip or user');
    end if;
  end if;
  return new;
end $$;

create function crew_private.guard_trip() returns trigger
language plpgsql set search_path = '' as $$
declare
  changed text[];
begin
  if not crew_private.by_request() or tg_op <> 'UPDATE' then
    return new;
  end if;
  changed := crew_private.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(changed) = 0 then
    return new;
  end if;
  if 'id' = any(changed) then
    perform crew_private.refuse('a trip keeps its id');
  end if;
  -- The owner hands the trip over only to a member, so that it always has an owner who can
  -- reach it; nobody else changes the owner.
  if 'owner_id' = any(changed)
     and not (crew_private.is_owner(old.id)
              and exists (select 1 from public.trip_members m
                           where m.trip_id = old.id and m.user_id = new.owner_id
                             and m.deleted_at is null)) then
    perform crew_private.refuse('only the owner hands the trip over, to a member');
  end if;
  if crew_private.is_owner(old.id) then
    return new;
  end if;
  if changed && array['base_currency', 'fx'] and not crew_private.holds_role(old.id, 'treasurer') then
    perform crew_private.refuse('the base currency and the rates are the treasurer''s');
  end if;
  if changed && array['alert_thresholds', 'status', 'finished_at', 'pot_holder_member_id', 'deleted_at']
     and not crew_private.holds_role(old.id, 'captain') then
    perform crew_private.refuse('this is the captain''s to change');
  end if;
  if exists (select 1 from unnest(changed) c
              where c not in ('base_currency', 'fx', 'alert_thresholds', 'status', 'finished_at',
                              'pot_holder_member_id', 'deleted_at'))
     and not crew_private.holds_role(old.id, 'organizer') then
    perform crew_private.refuse('the trip''s settings are the organisers''');
  end if;
  return new;
end $$;

create function crew_private.guard_member() returns trigger
language plpgsql set search_path = '' as $$
declare
  caller text := (select auth.uid())::text;
  changed text[];
  privileged constant text[] := array['captain', 'organizer', 'treasurer'];
begin
  if not crew_private.by_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.user_id is not null
       and not (new.user_id = caller and crew_private.is_owner(new.trip_id)) then
      perform crew_private.refuse('a seat is bound to its user only when that user joins');
    end if;
    if not crew_private.holds_role(new.trip_id, 'organizer') then
      perform crew_private.refuse('organisers add seats');
    end if;
    if jsonb_typeof(new.roles) = 'array' and new.roles ?| privileged
       and not crew_private.holds_role(new.trip_id, 'captain') then
      perform crew_private.refuse('the captain gives roles');
    end if;
    return new;
  end if;
  changed := crew_private.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(changed) = 0 then
    return new;
  end if;
  if 'user_id' = any(changed) then
    perform crew_private.refuse('a seat is bound to its user only when that user joins');
  end if;
  if 'deleted_at' = any(changed) then
    if not crew_private.holds_role(old.trip_id, 'captain') then
      perform crew_private.refuse('the captain removes members');
    end if;
    if old.user_id is not null and not crew_private.is_owner(old.trip_id)
       and exists (select 1 from public.trips t where t.id = old.trip_id and t.owner_id = old.user_id) then
      perform crew_private.refuse('the owner''s seat is the owner''s');
    end if;
  end if;
  if 'roles' = any(changed) and not crew_private.holds_role(old.trip_id, 'captain') then
    perform crew_private.refuse('the captain gives roles');
  end if;
  if exists (select 1 from unnest(changed) c where c not in ('user_id', 'deleted_at', 'roles'))
     and not (old.user_id = caller and old.deleted_at is null)
     and not crew_private.holds_role(old.trip_id, 'captain') then
    perform crew_private.refuse('a member changes their own seat; the captain any seat');
  end if;
  return new;
end $$;

create function crew_private.guard_invite() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new)) then
    return new;
  end if;
  if not crew_private.holds_role(new.trip_id, 'captain') then
    perform crew_private.refuse('the captain issues and revokes the invite');
  end if;
  return new;
end $$;

-- Whether the caller may change the expense: its payer, its creator, the treasurer, or who may
-- change a later version of it (an edit is a new row superseding the old one, and deleting an
-- expense deletes the versions it was edited from).
create function crew_private.may_change_expense(p_trip_id text, p_expense_id text)
returns boolean
language sql security definer set search_path = '' as $$
  with recursive versions(id, payer_member_id, created_by, depth) as (
    select e.id, e.payer_member_id, e.created_by, 0
      from public.expenses e where e.id = p_expense_id and e.trip_id = p_trip_id
    union
    select e.id, e.payer_member_id, e.created_by, v.depth + 1
      from public.expenses e join versions v on e.supersedes = v.id
     where e.trip_id = p_trip_id and v.depth < 1000
  )
  select crew_private.holds_role(p_trip_id, 'treasurer')
      or exists (select 1 from versions v
                  where v.created_by = (select auth.uid())::text
                     or crew_private.is_my_seat(p_trip_id, v.payer_member_id))
$$;
revoke all on function crew_private.may_change_expense(text, text) from public;
grant execute on function crew_private.may_change_expense(text, text) to anon, authenticated;

create function crew_private.guard_expense() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.by_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := (select auth.uid())::text;
    -- Superseding an expense of the trip replaces it in the money: only who may change it.
    if new.supersedes is not null
       and exists (select 1 from public.expenses e
                    where e.id = new.supersedes and e.trip_id = new.trip_id)
       and not crew_private.may_change_expense(new.trip_id, new.supersedes) then
      perform crew_private.refuse('the payer, the creator or the treasurer edits an expense');
    end if;
    return new;
  end if;
  if cardinality(crew_private.changed_columns(to_jsonb(old), to_jsonb(new))) = 0 then
    return new;
  end if;
  if new.created_by is distinct from old.created_by then
    perform crew_private.refuse('an expense keeps its creator');
  end if;
  if not crew_private.may_change_expense(old.trip_id, old.id) then
    perform crew_private.refuse('the payer, the creator or the treasurer changes an expense');
  end if;
  if new.supersedes is distinct from old.supersedes and new.supersedes is not null
     and not crew_private.may_change_expense(new.trip_id, new.supersedes) then
    perform crew_private.refuse('the payer, the creator or the treasurer edits an expense');
  end if;
  return new;
end $$;

-- Whether the caller may record a settlement between the two members.
create function crew_private.may_settle(p_trip_id text, p_from text, p_to text) returns boolean
language sql stable as $$
  select crew_private.holds_role(p_trip_id, 'treasurer')
      or crew_private.is_my_seat(p_trip_id, p_from)
      or crew_private.is_my_seat(p_trip_id, p_to)
$$;

create function crew_private.guard_settlement() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new)) then
    return new;
  end if;
  if not crew_private.may_settle(new.trip_id, new.from_member_id, new.to_member_id)
     or (tg_op = 'UPDATE'
         and not crew_private.may_settle(old.trip_id, old.from_member_id, old.to_member_id)) then
    perform crew_private.refuse('either party or the treasurer records a settlement');
  end if;
  return new;
end $$;

-- A member's food wishes and drinks: that member's user or an organiser.
create function crew_private.guard_own_wishes() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new)) then
    return new;
  end if;
  if crew_private.holds_role(new.trip_id, 'organizer') then
    return new;
  end if;
  if not crew_private.is_my_seat(new.trip_id, new.member_id)
     or (tg_op = 'UPDATE' and not crew_private.is_my_seat(old.trip_id, old.member_id)) then
    perform crew_private.refuse('a member states their own wishes; an organiser anyone''s');
  end if;
  return new;
end $$;

do $$
declare
  t text;
begin
  foreach t in array crew_private.trip_tables() || array['notification_settings'] loop
    execute format(
      'create trigger guard_row before insert or update on public.%I '
      'for each row execute function crew_private.guard_row()', t);
  end loop;
end $$;

create trigger guard_roles before update on public.trips
  for each row execute function crew_private.guard_trip();
create trigger guard_roles before insert or update on public.trip_members
  for each row execute function crew_private.guard_member();
create trigger guard_roles before insert or update on public.invites
  for each row execute function crew_private.guard_invite();
create trigger guard_roles before insert or update on public.expenses
  for each row execute function crew_private.guard_expense();
create trigger guard_roles before insert or update on public.settlements
  for each row execute function crew_private.guard_settlement();
create trigger guard_roles before insert or update on public.food_prefs
  for each row execute function crew_private.guard_own_wishes();
create trigger guard_roles before insert or update on public.drink_orders
  for each row execute function crew_private.guard_own_wishes();

-- The photos of a trip's folder are read by its crew; an object is overwritten only by the user
-- who uploaded it.
drop policy trip_media_replace on storage.objects;
create policy trip_media_replace on storage.objects for update to authenticated
  using (bucket_id = 'trip-media'
         and owner_id = (select auth.uid())::text
         and crew_private.can_access_trip((storage.foldername(name))[1]))
  with check (bucket_id = 'trip-media'
              and owner_id = (select auth.uid())::text
              and crew_private.can_access_trip((storage.foldername(name))[1]));

-- Joining as before, except that a user whose seat the captain removed does not get back in
-- through a link: only into an open seat the captain added after the removal (or once the
-- captain restores the removed seat, which makes them a member again without a link).
create or replace function public.join_trip(p_token text, p_display_name text, p_member_id text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  caller text := (select auth.uid())::text;
  name text := btrim(coalesce(p_display_name, ''));
  inv public.invites;
  trip public.trips;
  seat public.trip_members;
  seats bigint;
  removed_at timestamptz;
begin
  if caller is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  if p_token is null then
    raise exception 'p_token is required';
  end if;
  -- The invite's row stays locked until the join commits, so two joiners racing for its last
  -- use cannot both have it.
  select * into inv from public.invites where token = p_token for update;
  if found then
    select * into trip from public.trips where id = inv.trip_id;
  end if;
  if inv.id is null or trip.id is null then
    raise exception 'invite is unknown, expired, revoked or used up';
  end if;
  -- Opening the link again from a joined account takes no second seat and uses up nothing,
  -- even once the invite is used up by the others.
  if exists (select 1 from public.trip_members m
              where m.trip_id = trip.id and m.user_id = caller and m.deleted_at is null) then
    return trip.id;
  end if;
  if not crew_private.invite_is_usable(inv, trip) then
    raise exception 'invite is unknown, expired, revoked or used up';
  end if;
  -- The server's stamp of the removal, not the removing phone's clock.
  select max(m.updated_at) into removed_at from public.trip_members m
   where m.trip_id = trip.id and m.user_id = caller and m.deleted_at is not null;
  if p_member_id is not null then
    select * into seat from public.trip_members m
     where m.id = p_member_id and m.trip_id = trip.id and m.deleted_at is null
       for update;
    if seat.id is null or seat.user_id is not null then
      raise exception 'seat is not open';
    end if;
    if removed_at is not null and seat.created_at <= removed_at then
      raise exception 'removed from this trip: the captain adds a seat to come back'
        using errcode = '42501';
    end if;
    update public.trip_members
       set user_id = caller,
           display_name = case when name = '' then seat.display_name else name end,
           joined_at = crew_private.next_stamp()
     where id = seat.id;
  else
    if removed_at is not null then
      raise exception 'removed from this trip: the captain adds a seat to come back'
        using errcode = '42501';
    end if;
    if name = '' then
      raise exception 'display name is empty';
    end if;
    select count(*) into seats from public.trip_members m
     where m.trip_id = trip.id and m.deleted_at is null;
    insert into public.trip_members (id, trip_id, user_id, display_name, roles, color, joined_at)
    values (gen_random_uuid()::text, trip.id, caller, name, '["crew"]'::jsonb, seats,
            crew_private.next_stamp());
  end if;
  update public.invites set uses = coalesce(uses, 0) + 1 where id = inv.id;
  return trip.id;
end $$;
