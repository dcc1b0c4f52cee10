-- The app's synced tables. Every row has a text id; "updated_at" and "created_at" are the
-- server's, stamped by the trigger below, so a client can neither forge nor reorder them.

create schema if not exists crew_private;
grant usage on schema crew_private to anon, authenticated;

-- One clock for the whole database. Taking the next stamp locks its row until the writing
-- transaction ends, so stamps follow commit order: a pull that has seen a stamp never later
-- finds a row committed with an earlier one. A stamp is strictly later than every earlier
-- one even when the wall clock stands still or steps back.
create table crew_private.server_clock (
  only_row boolean primary key default true check (only_row),
  last_stamp timestamptz not null
);
insert into crew_private.server_clock values (true, '-infinity');
revoke all on crew_private.server_clock from public, anon, authenticated;

-- The transaction's stamp: every row one transaction writes carries the same time.
create function crew_private.next_stamp() returns timestamptz
language plpgsql security definer set search_path = '' as $$
declare
  taken text := current_setting('crew.stamp', true);
  stamp timestamptz;
begin
  if taken is not null and taken <> '' then
    return taken::timestamptz;
  end if;
  update crew_private.server_clock
     set last_stamp = greatest(clock_timestamp(), last_stamp + interval '1 microsecond')
   returning last_stamp into stamp;
  perform set_config('crew.stamp', stamp::text, true);
  return stamp;
end $$;

create function crew_private.stamp_row() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := crew_private.next_stamp();
  if tg_op = 'INSERT' then
    new.created_at := new.updated_at;
  else
    new.created_at := old.created_at;
  end if;
  return new;
end $$;

create table public.trips (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  owner_id text,
  title text,
  route_slug text,
  country_code text,
  base text,
  destination text,
  yacht_model_id text,
  yacht_name text,
  yacht_specs jsonb default '{}'::jsonb,
  berths bigint,
  date_from date,
  date_to date,
  base_currency text,
  fx jsonb default '{}'::jsonb,
  cuisines jsonb default '[]'::jsonb,
  status text,
  finished_at timestamptz,
  pot_holder_member_id text,
  features jsonb default '[]'::jsonb,
  alert_thresholds jsonb default '{}'::jsonb,
  chat_url text,
  split_mode text,
  buy_mode text,
  prefs_deadline date
);

create table public.trip_members (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  user_id text,
  display_name text,
  roles jsonb default '[]'::jsonb,
  color bigint,
  joined_at timestamptz,
  is_child boolean default false,
  guardian_member_id text,
  contact text,
  carry_k double precision
);

create table public.invites (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  token text unique,
  label text,
  expires_at timestamptz,
  max_uses bigint,
  revoked_at timestamptz,
  uses bigint default 0
);

create table public.route_points (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  seq bigint,
  name text,
  name_i18n jsonb,
  note text,
  note_i18n jsonb,
  lat double precision,
  lon double precision,
  kind text,
  planned_day bigint
);

create table public.legs (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  from_point_id text,
  to_point_id text,
  day bigint,
  manual_nm double precision,
  chosen_departure timestamptz,
  sailed jsonb
);

create table public.alerts_sent (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  kind text,
  leg_id text,
  data jsonb default '{}'::jsonb
);

create table public.food_prefs (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  diets jsonb default '[]'::jsonb,
  likes text,
  dislikes text,
  answered_at timestamptz
);

create table public.drink_orders (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  drink_id text,
  qty double precision
);

create table public.menu_slots (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  day bigint,
  meal text,
  recipe_id text,
  locked boolean default false,
  "offset" bigint default 0,
  restaurant_text text
);

create table public.cook_duties (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  day bigint,
  member_ids jsonb default '[]'::jsonb
);

create table public.product_items (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  key text,
  chunk bigint default 0,
  unit text,
  list text,
  checked boolean default false,
  checked_by text,
  checked_at timestamptz,
  source text,
  delta double precision,
  name text,
  qty double precision,
  dept text,
  assigned_member_id text
);

create table public.packing_items (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  item_key text,
  text text,
  checked boolean default false
);

create table public.expenses (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  payer_member_id text,
  amount_minor bigint,
  currency text,
  fx_rate text,
  base_amount_minor bigint,
  base_currency text,
  spent_at timestamptz,
  method text,
  split_kind text,
  split jsonb default '{}'::jsonb,
  category text,
  note text,
  created_by text,
  supersedes text
);

create table public.pot_contributions (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  base_amount_minor bigint,
  note text
);

create table public.settlements (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  from_member_id text,
  to_member_id text,
  base_amount_minor bigint,
  settled_at timestamptz
);

create table public.briefing_acks (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  item_key text,
  acked_at timestamptz
);

create table public.lesson_progress (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  lesson_id text,
  score bigint,
  total bigint
);

create table public.scores (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  activity_id text,
  points bigint,
  day bigint
);

create table public.checkins (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  kind text,
  items jsonb default '[]'::jsonb,
  completed_at timestamptz,
  lat double precision,
  lon double precision
);

create table public.photos (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  member_id text,
  taken_at timestamptz,
  kind text,
  day bigint,
  storage_path text,
  checkin_kind text,
  item_key text
);

create table public.polls (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  author_member_id text,
  question text,
  options jsonb default '[]'::jsonb,
  closed boolean default false
);

create table public.poll_votes (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  poll_id text,
  member_id text,
  option bigint
);

create table public.feed_events (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  kind text,
  payload jsonb default '{}'::jsonb,
  actor_member_id text
);

create table public.trip_content (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text not null,
  kind text,
  key text,
  data jsonb default '{}'::jsonb
);

create table public.events (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  trip_id text,
  name text,
  props jsonb default '{}'::jsonb,
  ts timestamptz,
  user_id text
);

create table public.notification_settings (
  id text primary key,
  deleted_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  user_id text,
  type text,
  enabled boolean
);


-- The tables of a trip's data, each with its "trip_id".
create function crew_private.trip_tables() returns text[]
language sql immutable as $$
  select array[
    'trip_members', 'invites', 'route_points', 'legs', 'alerts_sent', 'food_prefs',
    'drink_orders', 'menu_slots', 'cook_duties', 'product_items', 'packing_items', 'expenses',
    'pot_contributions', 'settlements', 'briefing_acks', 'lesson_progress', 'scores',
    'checkins', 'photos', 'polls', 'poll_votes', 'feed_events', 'trip_content'
  ]
$$;

-- Pulls read a trip's rows newer than a cursor, in "updated_at" then "id" order.
do $$
declare
  t text;
begin
  foreach t in array crew_private.trip_tables() loop
    execute format('create index %I on public.%I (trip_id, updated_at, id)', t || '_pull', t);
  end loop;
  foreach t in array
    array['trips'] || crew_private.trip_tables() || array['events', 'notification_settings']
  loop
    execute format(
      'create trigger stamp_row before insert or update on public.%I '
      'for each row execute function crew_private.stamp_row()', t);
  end loop;
end $$;

create index trips_pull on public.trips (updated_at, id);
create index trip_members_user on public.trip_members (user_id, trip_id);
create index events_user on public.events (user_id);
create index notification_settings_user on public.notification_settings (user_id);
