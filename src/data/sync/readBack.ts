import type { RemoteApi, WireRow } from "../remote/remoteApi";
import type { LocalStore } from "../store/localStore";
import { unstorableReason } from "../store/storableRow";

/** A row whose change the server refused for good, or had applied before and left alone. */
export interface RowToReadBack {
  readonly tbl: string;
  readonly rowId: string;
  readonly tripId: string | null;
}

export type ReadBackStore = Pick<LocalStore, "applyRemote" | "forgetRows" | "forgetTrip" | "kvGet">;
export type ReadBackRemote = Pick<RemoteApi, "rowsById">;

/**
 * Makes the phone hold what the server holds of rows whose changes it refused or left alone:
 * a refused change stays only in the outbox (for the sync badge to list), the row takes the
 * server's version (with the phone's still-pending changes over it), and a row the user may
 * no longer read leaves the phone. A trip that the user can no longer read at all leaves the
 * phone with all its rows once it was read from the server before: the user's seat in it is
 * gone. A trip only ever written on this phone stays.
 */
export async function readBackRows(
  store: ReadBackStore,
  remote: ReadBackRemote,
  rows: readonly RowToReadBack[],
  cursorOfTrip: (tripId: string) => string,
): Promise<void> {
  const byTable = new Map<string, Set<string>>();
  for (const { tbl, rowId } of rows) byTable.set(tbl, (byTable.get(tbl) ?? new Set()).add(rowId));
  for (const [table, idSet] of byTable) {
    const ids = [...idSet];
    const found = (await remote.rowsById(table, ids)).filter(
      (row) => unstorableReason(row) === null,
    );
    if (found.length > 0) await store.applyRemote(table, found);
    const readable = new Set(found.map((row: WireRow) => row.id));
    const gone = ids.filter((id) => !readable.has(id));
    if (gone.length > 0) await store.forgetRows(table, gone);
  }

  const tripIds = [...new Set(rows.flatMap(({ tripId }) => (tripId === null ? [] : [tripId])))];
  if (tripIds.length === 0) return;
  const readableTrips = new Set((await remote.rowsById("trips", tripIds)).map((row) => row.id));
  for (const tripId of tripIds) {
    if (readableTrips.has(tripId)) continue;
    if ((await store.kvGet(cursorOfTrip(tripId))) !== null) await store.forgetTrip(tripId);
  }
}
