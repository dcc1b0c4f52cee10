/*
 * Draws a note by building the emoji and text column once, then handing them to `TapArea`, which
 * picks a button or a plain box from `onTap`.
 */
import Box from "@mui/material/Box";
import { useScheme, useTt, withOpacity } from "../theme";
import { calloutColor, type PillTone } from "./pillTone";
import { COLUMN_TEXT, GROW_COLUMN, TapArea } from "./TapArea";

export interface CalloutProps {
  readonly title?: string;
  readonly body: string;
  /**
   * Hidden from assistive technology, so its meaning must also be in the title or body.
   */
  readonly emoji: string;
  readonly tone: PillTone;
  readonly onTap?: () => void;
}

/** A tinted note with an emoji, a title and a body; tappable when it has an action. */
export function Callout({ title, body, emoji, tone, onTap }: CalloutProps) {
  const tt = useTt();
  // At 0.09 opacity the tone only tints the background; it does not colour the text.
  const fill = withOpacity(calloutColor(tone, useScheme()), 0.09);
  const content = (
    <>
      <Box aria-hidden sx={{ fontSize: 20, lineHeight: 1.2, marginRight: "12px" }}>
        {emoji}
      </Box>
      <Box sx={GROW_COLUMN}>
        {title !== undefined && <Box sx={{ ...tt.titleMedium, ...COLUMN_TEXT }}>{title}</Box>}
        <Box sx={{ ...tt.bodyMedium, ...COLUMN_TEXT, lineHeight: 1.4 }}>{body}</Box>
      </Box>
    </>
  );
  // `flex-start` keeps the emoji at the top when the body wraps.
  return (
    <TapArea
      onTap={onTap}
      sx={{
        alignItems: "flex-start",
        padding: "16px",
        borderRadius: "16px",
        backgroundColor: fill,
      }}
    >
      {content}
    </TapArea>
  );
}
