-- The deletion also takes the photos the user uploaded: their objects in "trip-media" and
-- their rows, in the same transaction as the seats, the settings and the account. A photo is
-- the user's when the user stored its object, or when its row names a seat the user holds
-- (a photo that never went up); the seats are looked at before they are freed.
--
-- The rows are not removed but emptied and marked deleted: the crew's phones learn of a
-- change only through rows that changed, so a removed row would stay in their albums for
-- good. What is left of it is its id, its trip and its kind.
create or replace function public.delete_my_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  with own_objects as (
    delete from storage.objects o
     where o.bucket_id = 'trip-media'
       and (o.owner = caller or o.owner_id = caller::text)
    returning o.name
  )
  update public.photos p
     set deleted_at = now(), member_id = null, taken_at = null, day = null,
         storage_path = null, checkin_kind = null, item_key = null
   where p.deleted_at is null
     and (p.storage_path in (select name from own_objects)
          or exists (select 1 from public.trip_members m
                      where m.id = p.member_id and m.trip_id = p.trip_id
                        and m.user_id = caller::text));
  update public.trip_members set user_id = null where user_id = caller::text;
  delete from public.notification_settings where user_id = caller::text;
  delete from auth.users where id = caller;
end $$;

revoke all on function public.delete_my_account() from public;
grant execute on function public.delete_my_account() to authenticated;
