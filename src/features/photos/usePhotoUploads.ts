import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { syncStatusProvider } from "../../state/providers";
import { uploadPending } from "./photoStore";

/**
 * Uploads the trip's pending photos while a photo page is open: when it opens (also after a
 * restart) and each time the sync reaches the backend again, so photos kept offline go up as
 * soon as the network is back rather than only with the next photo taken.
 */
export function usePhotoUploads(): void {
  const container = useStore();
  const status = useAtomValue(syncStatusProvider);
  useEffect(() => {
    if (status === "synced") void uploadPending(container);
  }, [container, status]);
}
