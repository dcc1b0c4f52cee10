import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useMemo, useState } from "react";
import { Trip } from "../../data/rows/trip";
import { currentTripProvider, remoteProvider } from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { Callout, EmptyState, PageList, Pill, SectionLabel } from "../../ui/components";
import { pickImages, reencodeImage } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { usePal, useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { PhotoThumb } from "./PhotoThumb";
import { ALBUM_PICK, savePhoto } from "./photoStore";
import { albumGroups, albumNote, albumPhotos, thumbSide } from "./photosLook";

/** The trip's album: photos by trip day, what still waits for the network, and adding more. */
export function PhotosScreen() {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const pal = usePal();
  const container = useStore();
  const tripRow = useAtomValue(currentTripProvider);
  const hasBackend = useAtomValue(remoteProvider) !== null;
  const rows = watchTripRows("photos");
  const photos = useMemo(() => albumPhotos(rows), [rows]);
  const start = tripRow ? new Trip(tripRow).from : new Date();
  const groups = albumGroups(photos, start, { l, date: ctx.date });
  const note = albumNote(l, photos, hasBackend);
  const side = useThumbSide();
  const [adding, setAdding] = useState(false);

  const add = useCallback(async () => {
    // The picker opens only from the tap itself, before anything else is awaited.
    const picked = await pickImages({ multiple: true });
    setAdding(true);
    let failed = 0;
    try {
      // One after the other, each kept before the next is read: the picked files go on being
      // saved when the page is left meanwhile, since the user chose them. One that cannot be
      // read or kept (a full phone) does not stop the others.
      for (const file of picked) {
        try {
          const jpeg = await reencodeImage(file, ALBUM_PICK.maxSide, ALBUM_PICK.quality);
          await savePhoto(container, jpeg);
        } catch (error) {
          failed++;
          console.warn(
            "A picked photo was not kept:",
            error instanceof Error ? error.message : error,
          );
        }
      }
    } finally {
      setAdding(false);
    }
    if (failed > 0) ctx.toast(ctx.l.photosNotSaved(failed));
  }, [container, ctx]);

  return (
    <ScreenFrame title={l.photos} back actions={<Pill text={String(photos.length)} tone="brand" />}>
      <PageList>
        <Box component="p" sx={{ ...tt.bodySmall, color: pal.muted, margin: 0 }}>
          {l.albumPrivateNote}
        </Box>
        {note !== null && <Callout emoji={hasBackend ? "☁️" : "📱"} body={note} tone="brand" />}
        {photos.length === 0 && <EmptyState emoji="📸" text={l.noPhotos} />}
        {groups.map((group) => (
          <Box component="section" key={group.key} aria-label={group.label}>
            <SectionLabel text={group.label} />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
              {group.photos.map((photo) => (
                <PhotoThumb key={String(photo.id)} photo={photo} size={side} />
              ))}
            </Box>
          </Box>
        ))}
        {/* Room under the last row for the floating button. */}
        <Box sx={{ height: "72px" }} />
      </PageList>
      <Fab
        color="primary"
        aria-label={l.addPhoto}
        title={l.addPhoto}
        disabled={adding}
        onClick={() => void add()}
        sx={{ position: "fixed", right: "16px", bottom: "16px" }}
      >
        <AddAPhotoOutlined />
      </Fab>
    </ScreenFrame>
  );
}

function useThumbSide(): number {
  // The page is as wide as the phone's screen; a desktop window shows it at that width too.
  return Math.floor(
    thumbSide(Math.min(window.innerWidth, document.body.clientWidth || window.innerWidth)),
  );
}
