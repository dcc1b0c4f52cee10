import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import type { JsonRow } from "../../data/store/types";
import { useAppLocalizations } from "../../l10n/lookup";
import { usePal } from "../../ui/theme";
import { isPending, photoBytes } from "./photoStore";

export interface PhotoThumbProps {
  readonly photo: JsonRow;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
}

/**
 * One photo as a rounded square, cropped to fill it. Until its bytes are there (or when they
 * cannot be had) a placeholder says whether the photo is uploaded yet.
 */
export function PhotoThumb({ photo, size }: PhotoThumbProps) {
  const container = useStore();
  const pal = usePal();
  const l = useAppLocalizations();
  const [src, setSrc] = useState<string | null>(null);
  const pending = isPending(photo);
  const local = typeof photo._local_path === "string" ? photo._local_path : "";
  const stored = typeof photo.storage_path === "string" ? photo.storage_path : "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the bytes depend only on where the photo lies
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setSrc(null);
    photoBytes(container, photo).then(
      (bytes) => {
        if (!live || !bytes) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setSrc(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [container, photo.id, local, stored]);

  const Icon = pending ? CloudUploadOutlined : ImageOutlined;
  return (
    <Box
      data-testid="photo-thumb"
      data-state={src ? "shown" : pending ? "pending" : "uploaded"}
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flex: "none",
        borderRadius: "10px",
        overflow: "hidden",
        background: pal.line,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt={l.photo}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <Icon aria-hidden sx={{ color: pal.muted }} />
      )}
    </Box>
  );
}
