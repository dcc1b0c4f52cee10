import type { RemoteApi } from "../remote/remoteApi";
import type { LocalStore } from "../store/localStore";
import { newId } from "../store/newId";
import { withinTimeout } from "../withinTimeout";

/** How long start-up waits for the sign-in before it starts under the stored id. */
export const SIGN_IN_TIMEOUT_MS = 6000;

export type UserStore = Pick<LocalStore, "kvGet" | "kvSet" | "rebindUser" | "all" | "pendingOps">;

/**
 * Whether the device holds anything under its user: a trip (its own or one it joined, whose
 * rows carry the user's id) or a change still to send. A device that does would lose them to a
 * new user, so a session the server refused is kept rather than replaced.
 */
export async function holdsOwnRows(
  store: Pick<LocalStore, "all" | "pendingOps">,
): Promise<boolean> {
  if ((await store.pendingOps()).length > 0) return true;
  return (await store.all("trips")).length > 0;
}

/**
 * Makes sure the device has a user id under "user_id": the backend's once sign-in succeeds,
 * else a device-made one marked by "user_id_temp" = "1". Whenever the signed-in user differs
 * from the stored id (a device-made id, or a new user after the server said the stored one's
 * account is gone), the rows and the outbox move to the signed-in id: written under an id that
 * is not the sender's, they would be refused by the server's access rules. A session the
 * server refused for another reason is replaced only on a device that holds nothing under it;
 * otherwise the device starts under its stored id, keeping everything, and the sign-in is
 * tried again. Every failure on the sign-in path is absorbed; only the final key-value writes
 * can fail.
 */
export async function ensureLocalUser(
  store: UserStore,
  remote: Pick<RemoteApi, "ensureSignedIn"> | null,
): Promise<void> {
  const local = await store.kvGet("user_id");
  if (remote) {
    try {
      const uid = await withinTimeout(
        remote.ensureSignedIn({
          verify: true,
          mayReplaceRefused: async () => !(await holdsOwnRows(store)),
        }),
        SIGN_IN_TIMEOUT_MS,
      );
      if (local != null && local !== uid) await store.rebindUser(local, uid);
      await store.kvSet("user_id", uid);
      await store.kvSet("user_id_temp", null);
      return;
    } catch {
      // Offline, slow or refused: start under the stored id and try again at the next start.
      // A failed rebinding changed nothing, so the stored id still differs and asks for it.
    }
  }
  if (local == null) {
    await store.kvSet("user_id", newId());
    await store.kvSet("user_id_temp", "1");
  }
}
