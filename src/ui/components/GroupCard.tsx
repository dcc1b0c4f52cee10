import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import { Fragment, type ReactNode } from "react";

export interface GroupCardProps {
  readonly children: readonly ReactNode[];
}

/** Rows grouped on one card, a thin inset divider between each two. */
export function GroupCard({ children }: GroupCardProps) {
  return (
    <Card>
      {children.map((child, i) => (
        // The rows are positional and fixed for the life of the card.
        // biome-ignore lint/suspicious/noArrayIndexKey: no other identity is at hand
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ marginLeft: "16px" }} />}
          {child}
        </Fragment>
      ))}
    </Card>
  );
}
