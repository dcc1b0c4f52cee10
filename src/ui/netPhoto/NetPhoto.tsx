import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { usePal } from "../theme";
import { loadPhoto } from "./photoCache";

export interface NetPhotoProps {
  /** Address of the photo; absent or empty shows the placeholder alone. */
  readonly url?: string | null;
  readonly height: number;
  /** `Infinity` fills the width available. */
  readonly width: number;
  readonly radius: number;
  /** Shown on the tinted placeholder while there is no photo. */
  readonly emoji: string;
  readonly semanticLabel?: string;
}

type Shown =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "photo"; readonly src: string }
  // The host refused a readable download (no cross-origin permission): the browser may still
  // show the image itself, uncached.
  | { readonly kind: "direct"; readonly src: string; readonly loaded: boolean };

function stateName(url: string | null | undefined, shown: Shown): string {
  if (!url) return "empty";
  if (shown.kind === "direct") return shown.loaded ? "shown" : "loading";
  return shown.kind === "photo" ? "shown" : shown.kind;
}

/** A photo from the web in a rounded frame, kept on the device after its first download. */
export function NetPhoto({ url, height, width, radius, emoji, semanticLabel }: NetPhotoProps) {
  const pal = usePal();
  const [shown, setShown] = useState<Shown>({ kind: "loading" });

  useEffect(() => {
    setShown({ kind: "loading" });
    if (!url) return;
    let objectUrl: string | undefined;
    let live = true;
    loadPhoto(url).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(bytes);
        setShown({ kind: "photo", src: objectUrl });
      },
      (error: unknown) => {
        if (!live) return;
        setShown(
          error instanceof TypeError
            ? { kind: "direct", src: url, loaded: false }
            : { kind: "failed" },
        );
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const state = stateName(url, shown);
  const showPlaceholder = state !== "shown";
  const src = shown.kind === "photo" || shown.kind === "direct" ? shown.src : undefined;
  return (
    <Box
      data-testid="net-photo"
      data-state={state}
      sx={{
        position: "relative",
        // Points as px text: `sx` reads a bare number of 1 or less as a fraction of the parent.
        height: `${height}px`,
        width: Number.isFinite(width) ? `${width}px` : "100%",
        flex: "none",
        borderRadius: `${radius}px`,
        overflow: "hidden",
      }}
    >
      {showPlaceholder && (
        <Box
          aria-hidden
          data-testid="net-photo-placeholder"
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: pal.tint,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: `${0.35 * height}px`,
            lineHeight: 1,
          }}
        >
          {emoji}
        </Box>
      )}
      {url && src !== undefined && (
        <Box
          component="img"
          src={src}
          alt={semanticLabel ?? ""}
          decoding="async"
          onLoad={() => {
            if (shown.kind === "direct") setShown({ ...shown, loaded: true });
          }}
          onError={() => setShown({ kind: "failed" })}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition: "center",
            visibility: showPlaceholder ? "hidden" : "visible",
          }}
        />
      )}
    </Box>
  );
}
