-- Changes that phones queue while offline and send when they can. Two things a plain insert
-- or update of whole values cannot give:
--   * a change sent again (its answer was lost, or came after the phone stopped waiting) is
--     applied at most once: every change names the ids of the operations it carries, and the
--     ids of applied operations are kept here;
--   * a change of one entry of a shared map or list, or a step of a count, is merged into
--     what the server holds at that moment, so that two phones' entries both survive and two
--     steps add up.
-- The procedure runs as the caller: the row-level rules and the tables' triggers decide what
-- it may write, exactly as for a write through the table interface.

create table crew_private.applied_ops (
  user_id text not null,
  op_id text not null,
  applied_at timestamptz not null default now(),
  primary key (user_id, op_id)
);
revoke all on crew_private.applied_ops from public, anon, authenticated;

-- Records the caller's operations among `p_op_ids` as applied and gives the ids of those that
-- were new. Recording comes before the change is applied: a second try of the same operation
-- that arrives while the first is still running waits on the key until the first has
-- committed (and then finds it applied) or rolled back. The ids are kept per user, so nobody
-- can mark another user's operation as applied.
create function crew_private.claim_ops(p_op_ids jsonb) returns jsonb
language sql security definer set search_path = '' as $$
  with claimed as (
    insert into crew_private.applied_ops (user_id, op_id)
    -- An id named twice is claimed once: the second finds the first's key.
    select (select auth.uid())::text, o from jsonb_array_elements_text(p_op_ids) o
    on conflict do nothing
    returning op_id)
  select coalesce(jsonb_agg(op_id), '[]'::jsonb) from claimed
$$;

-- Takes back the claim of operations that were not applied after all.
create function crew_private.release_ops(p_op_ids jsonb) returns void
language sql security definer set search_path = '' as $$
  delete from crew_private.applied_ops a
   where a.user_id = (select auth.uid())::text
     and a.op_id in (select jsonb_array_elements_text(p_op_ids))
$$;

revoke all on function crew_private.claim_ops(jsonb) from public;
revoke all on function crew_private.release_ops(jsonb) from public;
grant execute on function crew_private.claim_ops(jsonb) to authenticated;
grant execute on function crew_private.release_ops(jsonb) to authenticated;

-- The type of a column of a public table, or a refusal naming what is missing. A column the
-- server lacks is 42703, which the phone takes as a server not updated yet, not as a refusal.
create function crew_private.column_type(p_table regclass, p_column text) returns text
language plpgsql stable set search_path = '' as $$
declare
  found_type text;
begin
  select a.atttypid::regtype::text into found_type
    from pg_catalog.pg_attribute a
   where a.attrelid = p_table and a.attname = p_column and a.attnum > 0 and not a.attisdropped;
  if found_type is null then
    raise exception 'column %.% does not exist', p_table, p_column using errcode = '42703';
  end if;
  return found_type;
end $$;

-- The insert of the columns named by `p_fields` (a row of the changes: its keys are columns
-- of the table, checked before) from the JSON in $1, one row or (`p_many`) a list of rows
-- written alike, merging each into the row with its id when there is one.
create function crew_private.merging_insert(p_rel regclass, p_fields jsonb, p_many boolean)
returns text
language sql stable set search_path = '' as $$
  select format(
           'insert into %s as t (%s) select %s from %s(null::%s, $1) r on conflict (id) do %s',
           p_rel, string_agg(format('%I', k), ', '), string_agg(format('r.%I', k), ', '),
           case when p_many then 'jsonb_populate_recordset' else 'jsonb_populate_record' end,
           p_rel,
           coalesce('update set ' || string_agg(format('%I = excluded.%I', k, k), ', ')
                                       filter (where k <> 'id'), 'nothing'))
    from jsonb_object_keys(p_fields) k
$$;

-- One entry change applied to the value `v` of a column: the new value.
--   put:    {"key", "value"}: sets one key of a JSON map;
--   add:    {"value"}: appends a text to a JSON list unless the list holds it;
--   remove: {"value"}: takes every copy of a text out of a JSON list;
--   item:   {"key", "patch"}: lays `patch` over each object of a JSON list whose "key" is
--           `key`, or appends {"status": null, "key": key} with the patch when there is none;
--   step:   {"by", "from", "min", "max", "lowerOnly"}, with "key" inside a JSON map: adds
--           `by` to the number there (`from` when it holds none), kept within `min` and
--           `max` when given, and never above the number it started from when "lowerOnly".
create function crew_private.entry_applied(v jsonb, p_change jsonb) returns jsonb
language plpgsql immutable set search_path = '' as $$
declare
  kind text := p_change->>'kind';
  k text := p_change->>'key';
  list jsonb := case when jsonb_typeof(v) = 'array' then v else '[]'::jsonb end;
  map jsonb := case when jsonb_typeof(v) = 'object' then v else '{}'::jsonb end;
  base double precision;
  stepped double precision;
begin
  if kind = 'put' then
    if k is null then raise exception 'a put names no key' using errcode = '22023'; end if;
    return map || jsonb_build_object(k, p_change->'value');
  elsif kind = 'add' then
    if jsonb_typeof(p_change->'value') is distinct from 'string' then
      raise exception 'an add needs a text value' using errcode = '22023';
    end if;
    if list @> jsonb_build_array(p_change->'value') then return list; end if;
    return list || jsonb_build_array(p_change->'value');
  elsif kind = 'remove' then
    return coalesce(
      (select jsonb_agg(e order by o) from jsonb_array_elements(list) with ordinality x(e, o)
        where e <> p_change->'value'),
      '[]'::jsonb);
  elsif kind = 'item' then
    if k is null or jsonb_typeof(p_change->'patch') is distinct from 'object' then
      raise exception 'an item change needs a key and a patch' using errcode = '22023';
    end if;
    if exists (select 1 from jsonb_array_elements(list) e
                where jsonb_typeof(e) = 'object' and e->>'key' = k) then
      return (select jsonb_agg(
                       case when jsonb_typeof(e) = 'object' and e->>'key' = k
                            then e || jsonb_build_object('key', k) || (p_change->'patch')
                            else e end
                       order by o)
                from jsonb_array_elements(list) with ordinality x(e, o));
    end if;
    return list || jsonb_build_array(
      jsonb_build_object('status', null, 'key', k) || (p_change->'patch'));
  elsif kind = 'step' then
    if jsonb_typeof(p_change->'by') is distinct from 'number' then
      raise exception 'a step needs a number to add' using errcode = '22023';
    end if;
    base := case when jsonb_typeof(map->k) = 'number' then (map->>k)::double precision
                 when jsonb_typeof(p_change->'from') = 'number'
                   then (p_change->>'from')::double precision
                 else 0 end;
    stepped := crew_private.step_within(base, p_change);
    return map || jsonb_build_object(k, to_jsonb(stepped));
  end if;
  raise exception 'unknown entry change %', coalesce(kind, 'without a kind') using errcode = '22023';
end $$;

create function crew_private.step_within(base double precision, p_change jsonb)
returns double precision
language plpgsql immutable set search_path = '' as $$
declare
  stepped double precision := base + (p_change->>'by')::double precision;
begin
  if jsonb_typeof(p_change->'min') = 'number' then
    stepped := greatest(stepped, (p_change->>'min')::double precision);
  end if;
  if jsonb_typeof(p_change->'max') = 'number' then
    stepped := least(stepped, (p_change->>'max')::double precision);
  end if;
  if (p_change->>'lowerOnly')::boolean is true then
    stepped := least(stepped, base);
  end if;
  return stepped;
end $$;

-- Applies changes of one table in order, as the caller; one result per change:
--   "done"    applied now;
--   "again"   every operation it carries was applied before: nothing is written;
--   "missing" there is no row with that id that the caller may change: nothing is written.
-- A change is {"op_ids": [...], "id", "insert": boolean, "fields": {...}, "entries": [...]}:
-- "fields" are set as whole values (an insert merges into a row that exists already), then
-- each entry change is applied to what the row holds by then. A change that carries
-- operations of which only some were applied is refused: the phone then sends them one by one.
create function public.apply_changes(p_table text, p_changes jsonb) returns jsonb
language plpgsql security invoker set search_path = '' as $$
declare
  rel regclass := to_regclass(format('public.%I', p_table));
  change jsonb;
  op_ids jsonb;
  row_id text;
  fields jsonb;
  entry jsonb;
  entry_column text;
  entry_type text;
  columns text;
  sources text;
  seen bigint;
  total bigint;
  touched bigint;
  results jsonb := '[]'::jsonb;
  -- The table's columns and their types, read once for all its changes.
  types jsonb;
  rows_in jsonb;
  first_columns text[];
  claimed jsonb;
begin
  if (select auth.uid()) is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  if rel is null then
    raise exception 'relation "public.%" does not exist', p_table using errcode = '42P01';
  end if;
  select jsonb_object_agg(a.attname, a.atttypid::regtype::text) into types
    from pg_catalog.pg_attribute a
   where a.attrelid = rel and a.attnum > 0 and not a.attisdropped;
  if jsonb_typeof(p_changes) is distinct from 'array' then
    raise exception 'p_changes must be a list' using errcode = '22023';
  end if;
  -- The common case, a batch of new rows written alike with none of their operations applied
  -- before, goes as one insert: the same outcome as one insert per row, without planning one
  -- statement per row.
  if jsonb_array_length(p_changes) > 1 then
    first_columns := coalesce(
      (select array_agg(k) from jsonb_object_keys(
         crew_private.content(p_changes->0->'fields') - 'id') k),
      '{}'::text[]);
    if not exists (
         select 1 from jsonb_array_elements(p_changes) c
          where (c->>'insert')::boolean is not true
             or jsonb_typeof(c->'fields') is distinct from 'object'
             or jsonb_typeof(c->'op_ids') is distinct from 'array'
             or jsonb_array_length(c->'op_ids') = 0
             or c->>'id' is null
             or coalesce(jsonb_array_length(c->'entries'), 0) > 0
             -- The same columns as the first row: none beside them, and all of them.
             or (crew_private.content(c->'fields') - 'id') - first_columns
                <> '{}'::jsonb
             or not ((c->'fields') ?& first_columns))
       and (select count(distinct c->>'id') from jsonb_array_elements(p_changes) c)
             = jsonb_array_length(p_changes) then
      op_ids := (select jsonb_agg(o) from jsonb_array_elements(p_changes) c,
                        jsonb_array_elements(c->'op_ids') o);
      select count(distinct o) into total from jsonb_array_elements_text(op_ids) o;
      claimed := crew_private.claim_ops(op_ids);
      if jsonb_array_length(claimed) = total then
        rows_in := (select jsonb_agg(
                             crew_private.content(c->'fields')
                               || jsonb_build_object('id', c->>'id'))
                      from jsonb_array_elements(p_changes) c);
        for entry_column in select k from jsonb_object_keys(rows_in->0) k where not types ? k loop
          perform crew_private.column_type(rel, entry_column);
        end loop;
        execute crew_private.merging_insert(rel, rows_in->0, true) using rows_in;
        return (select jsonb_agg('done'::text) from jsonb_array_elements(p_changes));
      end if;
      -- Some were applied before: what this call claimed is given back, and each change goes
      -- on its own below.
      perform crew_private.release_ops(claimed);
    end if;
  end if;
  for change in select c from jsonb_array_elements(p_changes) c loop
    op_ids := coalesce(change->'op_ids', '[]'::jsonb);
    row_id := change->>'id';
    fields := crew_private.content(coalesce(change->'fields', '{}'::jsonb));
    if row_id is null or jsonb_typeof(op_ids) <> 'array' or jsonb_typeof(fields) <> 'object' then
      raise exception 'a change needs an id, a list of op_ids and a map of fields'
        using errcode = '22023';
    end if;
    total := (select count(distinct o) from jsonb_array_elements_text(op_ids) o);
    seen := total - jsonb_array_length(crew_private.claim_ops(op_ids));
    if total > 0 and seen = total then
      results := results || '["again"]'::jsonb;
      continue;
    end if;
    if seen > 0 then
      raise exception 'some of the operations of % were applied already', row_id
        using errcode = 'P0001', hint = 'send them one by one';
    end if;
    fields := fields || jsonb_build_object('id', row_id);
    for entry_column in select k from jsonb_object_keys(fields) k where not types ? k loop
      perform crew_private.column_type(rel, entry_column);
    end loop;
    touched := 1;
    if (change->>'insert')::boolean is true then
      execute crew_private.merging_insert(rel, fields, false) using fields;
    elsif fields - 'id' <> '{}'::jsonb then
      select string_agg(format('%I', k), ', '), string_agg(format('r.%I', k), ', ')
        into columns, sources
        from jsonb_object_keys(fields - 'id') k;
      execute format(
        'update %s as t set (%s) = (select %s from jsonb_populate_record(null::%s, $1) r) '
        'where t.id = $2',
        rel, columns, sources, rel)
        using fields, row_id;
      get diagnostics touched = row_count;
    else
      execute format('select 1 from %s t where t.id = $1', rel) using row_id;
      get diagnostics touched = row_count;
    end if;
    if touched = 0 then
      perform crew_private.release_ops(op_ids);
      results := results || '["missing"]'::jsonb;
      continue;
    end if;
    for entry in select e from jsonb_array_elements(coalesce(change->'entries', '[]'::jsonb)) e loop
      entry_column := entry->>'column';
      if entry_column is null or entry_column = 'id' then
        raise exception 'an entry change names no column' using errcode = '22023';
      end if;
      -- The type read with the table's columns; a column the table lacks is refused as such.
      entry_type := coalesce(types->>entry_column, crew_private.column_type(rel, entry_column));
      if entry->>'kind' = 'step' and entry->>'key' is null then
        if entry_type not in ('double precision', 'bigint', 'integer', 'numeric', 'real') then
          raise exception 'column % holds no number', entry_column using errcode = '22023';
        end if;
        execute format(
          'update %s as t set %I = crew_private.step_within('
          'coalesce(t.%I::double precision, coalesce(($1->>''from'')::double precision, 0)), $1)'
          '::%s where t.id = $2',
          rel, entry_column, entry_column, entry_type)
          using entry, row_id;
      else
        if entry_type <> 'jsonb' then
          raise exception 'column % holds no JSON', entry_column using errcode = '22023';
        end if;
        execute format(
          'update %s as t set %I = crew_private.entry_applied(t.%I, $1) where t.id = $2',
          rel, entry_column, entry_column)
          using entry, row_id;
      end if;
      get diagnostics touched = row_count;
      if touched = 0 then
        raise exception 'the server has no row % in % to change', row_id, p_table
          using errcode = 'P0001';
      end if;
    end loop;
    results := results || '["done"]'::jsonb;
  end loop;
  return results;
end $$;

revoke all on function public.apply_changes(text, jsonb) from public;
grant execute on function public.apply_changes(text, jsonb) to authenticated;
