-- A settlement keeps the base currency its amount is in, so that a later change of the
-- trip's base converts it instead of reading it as units of the new base. Older rows stay
-- without one.
alter table public.settlements add column base_currency text;
