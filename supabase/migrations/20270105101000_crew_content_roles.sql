-- Who may change the trip's plans and the rows a member keeps for themselves. As in the rules
-- before these, a captain counts as organiser and treasurer and the trip's owner as captain; a
-- write is judged by the columns it changes (a resend that changes nothing, or a tick merged
-- into a row that also holds an organiser's correction, is judged by what it changes only).
--
-- | Table             | Change                                                        | Who                         |
-- |-------------------|---------------------------------------------------------------|-----------------------------|
-- | menu_slots        | offset (moving a meal on to the next dish)                    | organiser                   |
-- | menu_slots        | every other column (pinning a dish, eating out)               | any member                  |
-- | cook_duties       | add, change                                                   | organiser                   |
-- | trip_content      | day plan entries and overrides, items packed by everyone,     | organiser                   |
-- |                   | drinks, checklist points, activities (add, change, delete)    |                             |
-- | trip_content      | water places of the route                                     | captain                     |
-- | trip_content      | recipes (own dishes, edits of the built-in ones)              | any member                  |
-- | route_points,     | add, change, delete                                           | organiser                   |
-- | legs              |                                                               |                             |
-- | product_items     | of the provisioning list: correction, name, quantity, source, | organiser                   |
-- |                   | department, buyer, product, list (products added by hand)     |                             |
-- | product_items     | ticks (checked, by, at) and the onboard list's items          | any member                  |
-- | packing_items,    | add, change (a member's own packing list, safety briefing,    | that member's user, captain |
-- | briefing_acks,    | lessons, photos, votes)                                       |                             |
-- | lesson_progress,  |                                                               |                             |
-- | photos,           |                                                               |                             |
-- | poll_votes        |                                                               |                             |
-- | pot_contributions | add, change                                                   | the contributor, the pot    |
-- |                   |                                                               | holder, treasurer           |
--
-- Left to any member, as the screens leave them: the check-in answers, polls, scores (anyone
-- awards an activity's points to its winner), the feed, and "alerts_sent", which no screen
-- writes.

-- The content kinds that organisers write, and those that only the captain writes.
create function crew_private.content_role(p_kind text) returns text
language sql immutable as $$
  select case
    when p_kind in ('plan_item', 'packing_item', 'drink', 'checklist_item', 'activity')
      then 'organizer'
    when p_kind = 'poi' then 'captain'
  end
$$;

-- Whether the write changes any of the named columns: on an insert, any of them that the row
-- sets at all.
create function crew_private.writes_any(p_op text, p_old jsonb, p_new jsonb, p_columns text[])
returns boolean
language sql immutable as $$
  select case
    when p_op = 'INSERT' then exists (select 1 from unnest(p_columns) c
                                       where coalesce(p_new -> c, 'null') <> 'null')
    else crew_private.changes_any(p_old, p_new, p_columns)
  end
$$;

create function crew_private.guard_menu_slot() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.by_request() then
    return new;
  end if;
  -- A new slot starts at the menu's first choice; only a swap moves it on.
  if (case when tg_op = 'INSERT' then coalesce(new."offset", 0) <> 0
           else new."offset" is distinct from old."offset" end)
     and not crew_private.holds_role(new.trip_id, 'organizer') then
    perform crew_private.refuse('organisers swap a dish');
  end if;
  return new;
end $$;

-- Cook duty, the route's points and legs: organisers (the captain edits the route, organisers
-- change it from the trip's settings and set a departure from the day plan).
create function crew_private.guard_organisers() returns trigger
language plpgsql set search_path = '' as $$
begin
  if crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new))
     and not crew_private.holds_role(new.trip_id, 'organizer') then
    perform crew_private.refuse('this is the organisers'' to change');
  end if;
  return new;
end $$;

create function crew_private.guard_trip_content() returns trigger
language plpgsql set search_path = '' as $$
declare
  role text;
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new)) then
    return new;
  end if;
  foreach role in array array[crew_private.content_role(new.kind),
                              case when tg_op = 'UPDATE' then crew_private.content_role(old.kind) end]
  loop
    if role is not null and not crew_private.holds_role(new.trip_id, role) then
      perform crew_private.refuse(case role when 'captain' then 'this is the captain''s to change'
                                            else 'this is the organisers'' to change' end);
    end if;
  end loop;
  return new;
end $$;

-- The shopping lists: anyone ticks and anyone adds to the onboard list; what the provisioning
-- list holds (corrections, products added by hand) is the organisers'. A tick names its
-- product, parcel, unit and list as it merges, and changes none of them: a row without a
-- list is on the provisioning list and one without a parcel is the first parcel, as the app
-- reads them, so a tick that names them on an organiser's correction changes nothing there.
create function crew_private.guard_product() returns trigger
language plpgsql set search_path = '' as $$
declare
  o jsonb := to_jsonb(old);
  n jsonb := to_jsonb(new);
  old_list text := case when tg_op = 'UPDATE' then coalesce(old.list, 'provision') end;
  new_list text := coalesce(new.list, 'provision');
begin
  if not crew_private.to_judge(tg_op, o, n) then
    return new;
  end if;
  if (new_list <> 'onboard' or old_list <> 'onboard')
     and (crew_private.writes_any(tg_op, o, n,
            array['delta', 'source', 'name', 'qty', 'dept', 'assigned_member_id'])
          or (tg_op = 'UPDATE'
              and (new.key is distinct from old.key
                   or coalesce(new.chunk, 0) <> coalesce(old.chunk, 0)
                   or new_list <> old_list)))
     and not crew_private.holds_role(new.trip_id, 'organizer') then
    perform crew_private.refuse('organisers change the provisioning list; anyone ticks it');
  end if;
  return new;
end $$;

-- Rows a member keeps for themselves: written by that member's own user (the captain may
-- repair any).
create function crew_private.guard_own_rows() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new))
     or crew_private.holds_role(new.trip_id, 'captain') then
    return new;
  end if;
  if not crew_private.is_my_seat(new.trip_id, new.member_id)
     or (tg_op = 'UPDATE' and not crew_private.is_my_seat(old.trip_id, old.member_id)) then
    perform crew_private.refuse('a member writes their own rows only');
  end if;
  return new;
end $$;

-- Whether the caller may record money paid into the pot by the member: the contributor, the
-- pot holder or the treasurer, as for a settlement between the two.
create function crew_private.may_record_contribution(p_trip_id text, p_member_id text)
returns boolean
language sql stable security definer set search_path = '' as $$
  select crew_private.may_settle(p_trip_id, p_member_id,
           (select t.pot_holder_member_id from public.trips t where t.id = p_trip_id))
$$;
revoke all on function crew_private.may_record_contribution(text, text) from public;
grant execute on function crew_private.may_record_contribution(text, text) to anon, authenticated;

create function crew_private.guard_pot_contribution() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not crew_private.to_judge(tg_op, to_jsonb(old), to_jsonb(new)) then
    return new;
  end if;
  if not crew_private.may_record_contribution(new.trip_id, new.member_id)
     or (tg_op = 'UPDATE'
         and not crew_private.may_record_contribution(old.trip_id, old.member_id)) then
    perform crew_private.refuse('the contributor, the pot holder or the treasurer records it');
  end if;
  return new;
end $$;

create trigger guard_roles before insert or update on public.menu_slots
  for each row execute function crew_private.guard_menu_slot();
create trigger guard_roles before insert or update on public.cook_duties
  for each row execute function crew_private.guard_organisers();
create trigger guard_roles before insert or update on public.route_points
  for each row execute function crew_private.guard_organisers();
create trigger guard_roles before insert or update on public.legs
  for each row execute function crew_private.guard_organisers();
create trigger guard_roles before insert or update on public.trip_content
  for each row execute function crew_private.guard_trip_content();
create trigger guard_roles before insert or update on public.product_items
  for each row execute function crew_private.guard_product();
create trigger guard_roles before insert or update on public.pot_contributions
  for each row execute function crew_private.guard_pot_contribution();

do $$
declare
  t text;
begin
  foreach t in array array['packing_items', 'briefing_acks', 'lesson_progress', 'photos',
                           'poll_votes'] loop
    execute format(
      'create trigger guard_roles before insert or update on public.%I '
      'for each row execute function crew_private.guard_own_rows()', t);
  end loop;
end $$;
