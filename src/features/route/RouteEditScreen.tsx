/*
 * Edits the route as a local array of rows and writes it to the store in one save. RouteEditScreen
 * takes the copy once loading is done; RouteEditor draws it on the map and in the list, and each
 * add, edit, move or delete replaces the array with a new one. Saving first soft-deletes the
 * stored points that are gone from the copy, then passes the rest to saveRoute. Typed miles are
 * the exception: they go to the store as soon as the point's sheet is saved.
 */
import AddLocationAlt from "@mui/icons-material/AddLocationAlt";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import DragIndicator from "@mui/icons-material/DragIndicator";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue, useStore } from "jotai";
import { type PointerEvent, useMemo, useRef, useState } from "react";
import type { JsonRow } from "../../data/store/types";
import type { RoutePointDraft } from "../../state/actions/route";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider, currentTripProvider, rowId, storeProvider } from "../../state/providers";
import { RoutePoint, routePointsProvider } from "../../state/route";
import { AppCard } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { usePal, useTt } from "../../ui/theme";
import { useGoBack } from "../common/navigation";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { moveRow, newPointRow, plannedDay, pointKindLabel, pointName } from "./editLook";
import { type PointEdit, PointSheet } from "./PointSheet";
import { RouteMap } from "./RouteMap";
import { routePointsLoadedProvider, setManualMiles } from "./routeState";
import { SiteWaypointSheet } from "./SiteWaypointSheet";

/** The captain's route editor: a working copy of the route, saved as a whole. */
export function RouteEditScreen() {
  const loaded = useAtomValue(routePointsLoadedProvider);
  // Gives access to atoms at the moment they are needed, without a subscription: a later change of
  // the stored points does not redraw the editor or disturb the copy.
  const jotai = useStore();
  // The working copy is taken once the stored points are read, never from the empty route
  // shown while they load: saved, that would delete the whole route.
  const [working, setWorking] = useState<JsonRow[] | null>(null);
  // Setting state during render makes React render again at once with the copy in place. The null
  // test ends that loop and keeps later renders from overwriting the edits.
  if (loaded && working === null) {
    // Each row is copied one level deep, so setting a field on a working row leaves the stored
    // point alone; nested values are still shared.
    setWorking(jotai.get(routePointsProvider).map((point) => ({ ...point.row })));
  }
  return <RouteEditor working={working} setWorking={setWorking} />;
}

function RouteEditor({
  working,
  setWorking,
}: {
  /**
   * Null until the stored points are read, which is different from an empty array, a route with no
   * points left.
   */
  readonly working: JsonRow[] | null;
  readonly setWorking: (rows: JsonRow[]) => void;
}) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const jotai = useStore();
  const actions = useAtomValue(actionsProvider);
  const trip = useAtomValue(currentTripProvider);
  const goBack = useGoBack();
  const { busy, run } = useGuardedWrite();
  // Index into the working rows of the point whose sheet is open, or null for none.
  const [editing, setEditing] = useState<number | null>(null);
  const [picking, setPicking] = useState(false);
  // Lets the list and map draw while loading. Adding and saving test `working` itself, so that a
  // route not yet read is not taken for an empty one.
  const rows = working ?? [];
  // The map takes RoutePoint objects, so the plain rows are wrapped. This is redone only for a new
  // array, which is why edits must replace `rows` and not change it in place.
  const points = useMemo(() => rows.map((row) => new RoutePoint(row)), [rows]);

  // New points go to the end. The id is made here, before anything is stored, because list keys
  // and the comparison in `save` need one. A long press has no translations and leaves `i18n`
  // null.
  const add = (name: string, lat: number, lon: number, i18n: unknown = null) =>
    setWorking([...rows, newPointRow(rows, crypto.randomUUID(), name, lat, lon, i18n)]);

  const saveEdit = (index: number, edit: PointEdit) => {
    const row = rows[index];
    if (row === undefined) return;
    const next = [...rows];
    // The typed name replaces the name in all languages: clearing name_i18n keeps translations of
    // the old name from staying beside it.
    next[index] = {
      ...row,
      name: edit.name,
      name_i18n: null,
      planned_day: edit.plannedDay,
      kind: edit.kind,
    };
    setWorking(next);
    const previous = rows[index - 1];
    // A distance belongs to a pair of points of a trip, so it needs both ids. Saving 12 miles on
    // index 2 records 12 between rows[1] and rows[2]; at index 0 there is no previous row and
    // nothing is written.
    if (edit.miles !== null && previous !== undefined && trip !== null) {
      void setManualMiles(
        jotai.get(storeProvider),
        rowId(trip),
        rowId(previous),
        rowId(row),
        edit.miles,
      );
    }
    setEditing(null);
  };

  const save = () => {
    // Without a copy every stored point would count as removed in the loop below.
    if (working === null) return;
    void run(async () => {
      const store = jotai.get(storeProvider);
      const kept = new Set(working.map((row) => row.id));
      // With a, b and c stored and a, c and d in the copy, b is soft-deleted here and saveRoute
      // then receives a, c and d.
      for (const point of jotai.get(routePointsProvider)) {
        if (!kept.has(point.row.id)) await store.softDelete("route_points", rowId(point.row));
      }
      // Runs after the deletions have finished. The array's order is the order shown in the
      // editor.
      await actions.saveRoute(working as RoutePointDraft[]);
    }, goBack);
  };

  // The index may no longer have a row; the sheet is then not drawn.
  const editingRow = editing === null ? undefined : rows[editing];
  return (
    <ScreenFrame
      title={l.editRoute}
      back
      bottom={
        <Button variant="contained" fullWidth disabled={working === null || busy} onClick={save}>
          {l.saveRoute}
        </Button>
      }
    >
      <Box sx={{ padding: "12px 16px" }}>
        <RouteMap
          points={points}
          pois={[]}
          height={220}
          onLongPress={(lat, lon) => working !== null && add(l.newPoint, lat, lon)}
        />
        <Box sx={{ ...tt.bodySmall, margin: "8px 0 12px" }}>{l.longPressToAdd}</Box>
        {rows.length > 0 && (
          <AppCard
            padding={0}
            child={
              <ReorderList
                rows={rows}
                lang={lang}
                onMove={(from, to) => setWorking(moveRow(rows, from, to))}
                onEdit={setEditing}
                onDelete={(index) => setWorking(rows.filter((_, at) => at !== index))}
              />
            }
          />
        )}
        <Button
          variant="outlined"
          startIcon={<AddLocationAlt />}
          disabled={working === null}
          onClick={() => setPicking(true)}
          sx={{ marginTop: "12px" }}
        >
          {l.addFromSite}
        </Button>
      </Box>
      {editing !== null && editingRow !== undefined && (
        <PointSheet
          key={String(editingRow.id)}
          row={editingRow}
          index={editing}
          onSave={(edit) => saveEdit(editing, edit)}
          onClose={() => setEditing(null)}
        />
      )}
      {picking && (
        <SiteWaypointSheet
          routes={jotai.get(contentProvider).routes}
          onClose={(waypoint) => {
            setPicking(false);
            // Null means the sheet was closed without a choice. Otherwise the English name becomes
            // the plain name and the waypoint's own name value is passed on as the translations.
            if (waypoint !== null) {
              add(waypoint.name("en"), waypoint.point.lat, waypoint.point.lon, waypoint.json.name);
            }
          }}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The working points as rows that a drag on their handle reorders: the row follows the
 * pointer, and where it is let go, between the rows it passed, it stays.
 */
function ReorderList({
  rows,
  lang,
  onMove,
  onEdit,
  onDelete,
}: {
  readonly rows: readonly JsonRow[];
  readonly lang: string;
  /**
   * `to` is a gap counted with the dragged row still in the list, not the row's final index:
   * moving the first of three rows to the end gives from 0, to 3.
   */
  readonly onMove: (from: number, to: number) => void;
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
}) {
  const { l } = useCtx();
  const pal = usePal();
  const tt = useTt();
  const list = useRef<HTMLOListElement>(null);
  // `from` is the row being dragged, `startY` where the pointer went down and `dy` the distance
  // since, which shifts only that row on screen. The rows keep their order until the drop.
  const [drag, setDrag] = useState<{ from: number; startY: number; dy: number } | null>(null);

  // The gap (0 to the number of rows) where the pointer is, between the other rows: the dragged
  // row itself moves with the pointer and is no landmark.
  const gapAt = (clientY: number, from: number): number => {
    // The list items are matched to rows by position, so the list element must hold one child per
    // row, in the same order, and nothing else.
    const items = Array.from(list.current?.children ?? []);
    let gap = 0;
    for (const [index, item] of items.entries()) {
      if (index === from) continue;
      const box = item.getBoundingClientRect();
      // The last row whose middle lies above the pointer decides. With four rows and row 1
      // dragged, a pointer between the middles of rows 2 and 3 gives 3; one above the middle of
      // row 0 gives 0.
      if (clientY > box.top + box.height / 2) gap = index + 1;
    }
    return gap;
  };
  const start = (from: number) => (event: PointerEvent<HTMLElement>) => {
    // Capture keeps the move and release events coming to this handle after the pointer has left
    // it; without it a fast drag could lose its row.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ from, startY: event.clientY, dy: 0 });
  };
  const follow = (event: PointerEvent<HTMLElement>) => {
    // Moves also arrive when nothing is held, as when a mouse passes over. The distance is taken
    // from the start each time, so skipped events add no error.
    if (drag !== null) setDrag({ ...drag, dy: event.clientY - drag.startY });
  };
  const drop = (event: PointerEvent<HTMLElement>) => {
    if (drag === null) return;
    const gap = gapAt(event.clientY, drag.from);
    setDrag(null);
    // The gaps on either side of the row's own place would leave the order unchanged, so they make
    // no new array. For row 1 those are 1 and 2.
    if (gap !== drag.from && gap !== drag.from + 1) onMove(drag.from, gap);
  };

  return (
    <Box component="ol" ref={list} sx={{ listStyle: "none", margin: 0, padding: 0 }}>
      {rows.map((row, index) => (
        <Box
          component="li"
          key={String(row.id)}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "8px",
            padding: "8px 8px 8px 12px",
            borderTop: index === 0 ? "none" : `1px solid ${pal.line}`,
            position: "relative",
            zIndex: drag?.from === index ? 1 : 0,
            transform: drag?.from === index ? `translateY(${drag.dy}px)` : "none",
            background: drag?.from === index ? pal.card : "transparent",
          }}
        >
          <Box
            aria-hidden
            onPointerDown={start(index)}
            onPointerMove={follow}
            onPointerUp={drop}
            onPointerCancel={() => setDrag(null)}
            data-drag-handle
            sx={{ display: "flex", cursor: "grab", touchAction: "none", color: pal.muted }}
          >
            <DragIndicator />
          </Box>
          <Box
            component="button"
            type="button"
            onClick={() => onEdit(index)}
            sx={{
              all: "unset",
              flex: 1,
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              gap: "12px",
              cursor: "pointer",
            }}
          >
            <Box
              sx={{
                width: 26,
                height: 26,
                flex: "none",
                borderRadius: "50%",
                background: "#1877F2",
                color: "#FFFFFF",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                ...tt.labelMedium,
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={tt.titleMedium}>{pointName(row, lang)}</Box>
              <Box sx={tt.bodySmall}>
                {`${l.dayN(plannedDay(row, index))} · ${pointKindLabel(l, row.kind)}`}
              </Box>
            </Box>
          </Box>
          <Tooltip title={l.delete}>
            <IconButton aria-label={l.delete} onClick={() => onDelete(index)}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}
