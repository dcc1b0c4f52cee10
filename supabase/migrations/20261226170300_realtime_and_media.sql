-- The realtime feed watches a trip's tables (all pulled ones but "invites"); the service
-- checks each listener's read rule before it delivers a change.
alter publication supabase_realtime add table
  public.trips, public.trip_members, public.route_points, public.legs, public.alerts_sent,
  public.food_prefs, public.drink_orders, public.menu_slots, public.cook_duties,
  public.product_items, public.packing_items, public.expenses, public.pot_contributions,
  public.settlements, public.briefing_acks, public.lesson_progress, public.scores,
  public.checkins, public.photos, public.polls, public.poll_votes, public.feed_events,
  public.trip_content;

-- Photos lie under "<trip id>/...": the first folder of the path, taken as a whole segment,
-- must be a trip the user owns or holds a seat of.
insert into storage.buckets (id, name, public) values ('trip-media', 'trip-media', false)
on conflict (id) do nothing;

create policy trip_media_read on storage.objects for select to authenticated
  using (bucket_id = 'trip-media'
         and crew_private.can_access_trip((storage.foldername(name))[1]));
create policy trip_media_create on storage.objects for insert to authenticated
  with check (bucket_id = 'trip-media'
              and crew_private.can_access_trip((storage.foldername(name))[1]));
create policy trip_media_replace on storage.objects for update to authenticated
  using (bucket_id = 'trip-media'
         and crew_private.can_access_trip((storage.foldername(name))[1]))
  with check (bucket_id = 'trip-media'
              and crew_private.can_access_trip((storage.foldername(name))[1]));
