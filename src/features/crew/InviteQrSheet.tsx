import Box from "@mui/material/Box";
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";

/** The drawn size of the code, in CSS pixels. */
const QR_SIZE = 240;

export interface InviteQrSheetProps {
  readonly link: string | null;
  readonly onClose: () => void;
}

/**
 * The invite link as a QR code. The panel stays white in the dark theme too: a phone camera
 * reads dark modules on a light ground, and an inverted code often not at all.
 */
export function InviteQrSheet({ link, onClose }: InviteQrSheetProps) {
  const { l } = useCtx();
  const tt = useTt();
  const [image, setImage] = useState<{ link: string; url: string } | null>(null);
  useEffect(() => {
    if (link === null) return;
    let live = true;
    // Drawn at twice the size, so that a dense screen shows sharp modules.
    void QRCode.toDataURL(link, { width: QR_SIZE * 2 }).then((url) => {
      if (live) setImage({ link, url });
    });
    return () => {
      live = false;
    };
  }, [link]);

  return (
    <BottomSheet open={link !== null} onClose={onClose}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "16px" }}>
        <Box sx={{ backgroundColor: "#ffffff", padding: "16px", borderRadius: "12px" }}>
          {image !== null && image.link === link ? (
            <img src={image.url} alt={l.qrCode} width={QR_SIZE} height={QR_SIZE} />
          ) : (
            <Box sx={{ width: QR_SIZE, height: QR_SIZE }} />
          )}
        </Box>
        <Box sx={{ ...tt.bodyMedium, textAlign: "center", marginTop: "12px" }}>{l.qrHint}</Box>
      </Box>
    </BottomSheet>
  );
}
