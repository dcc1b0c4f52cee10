-- The procedures the app calls. They read invites and seats that the caller may not see yet,
-- so they run with the owner's rights, with a fixed search path and the caller taken from
-- the request's claims only.

-- Whether an invite can still let somebody in: neither it nor its trip is deleted, it is not
-- revoked, not expired and not used up.
create function crew_private.invite_is_usable(i public.invites, t public.trips) returns boolean
language sql stable set search_path = '' as $$
  select t.deleted_at is null
     and i.deleted_at is null
     and i.revoked_at is null
     and (i.expires_at is null or i.expires_at > now())
     and (i.max_uses is null or coalesce(i.uses, 0) < i.max_uses)
$$;

create function public.join_trip(p_token text, p_display_name text, p_member_id text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  caller text := (select auth.uid())::text;
  name text := btrim(coalesce(p_display_name, ''));
  inv public.invites;
  trip public.trips;
  seat public.trip_members;
  seats bigint;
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
  if p_member_id is not null then
    select * into seat from public.trip_members m
     where m.id = p_member_id and m.trip_id = trip.id and m.deleted_at is null
       for update;
    if seat.id is null or seat.user_id is not null then
      raise exception 'seat is not open';
    end if;
    update public.trip_members
       set user_id = caller,
           display_name = case when name = '' then seat.display_name else name end,
           joined_at = crew_private.next_stamp()
     where id = seat.id;
  else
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

create function public.invite_preview(p_token text)
returns table (trip_id text, title text, yacht_name text, date_from date, date_to date,
               members bigint)
language sql stable security definer set search_path = '' as $$
  select t.id, coalesce(t.title, ''), t.yacht_name, t.date_from, t.date_to,
         (select count(*) from public.trip_members m
           where m.trip_id = t.id and m.deleted_at is null)
    from public.invites i
    join public.trips t on t.id = i.trip_id
   where i.token = p_token and crew_private.invite_is_usable(i, t)
$$;

create function public.invite_open_seats(p_token text)
returns table (member_id text, display_name text)
language sql stable security definer set search_path = '' as $$
  select m.id, coalesce(m.display_name, '')
    from public.invites i
    join public.trips t on t.id = i.trip_id
    join public.trip_members m on m.trip_id = t.id
   where i.token = p_token
     and crew_private.invite_is_usable(i, t)
     and m.deleted_at is null
     and m.user_id is null
   order by m.created_at, m.id
$$;

-- Frees the user's seats (they stay in the crew lists as open seats, so the trip's expenses
-- keep their payers), removes the user's own settings and the account with its sessions.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  update public.trip_members set user_id = null where user_id = caller::text;
  delete from public.notification_settings where user_id = caller::text;
  delete from auth.users where id = caller;
end $$;

create function public.export_my_data() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  caller text := (select auth.uid())::text;
begin
  if caller is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'user_id', caller,
    'trips', coalesce((select jsonb_agg(to_jsonb(t) order by t.id) from public.trips t
                        where crew_private.can_access_trip(t.id)), '[]'::jsonb),
    'memberships', coalesce((select jsonb_agg(to_jsonb(m) order by m.id)
                               from public.trip_members m where m.user_id = caller), '[]'::jsonb),
    'notification_settings', coalesce((select jsonb_agg(to_jsonb(n) order by n.id)
                                         from public.notification_settings n
                                        where n.user_id = caller), '[]'::jsonb));
end $$;

revoke all on function public.join_trip(text, text, text) from public;
revoke all on function public.invite_preview(text) from public;
revoke all on function public.invite_open_seats(text) from public;
revoke all on function public.delete_my_account() from public;
revoke all on function public.export_my_data() from public;
grant execute on function public.join_trip(text, text, text) to authenticated;
grant execute on function public.invite_preview(text) to anon, authenticated;
grant execute on function public.invite_open_seats(text) to anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;
grant execute on function public.export_my_data() to authenticated;
