import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import { Fragment, isValidElement, type ReactNode } from "react";

export interface GroupCardProps {
  readonly children: readonly ReactNode[];
}

/** What `cond && <Row />` leaves when the row is not shown: nothing to draw. */
function isShown(child: ReactNode): boolean {
  return child !== null && child !== undefined && typeof child !== "boolean";
}

// One element for every divider: React passes over an element it has drawn before unchanged,
// so a card of hundreds of rows does not draw its dividers again when it is drawn again.
const DIVIDER = <Divider sx={{ marginLeft: "16px" }} />;

/** Rows grouped on one card, a thin inset divider between each two. */
export function GroupCard({ children }: GroupCardProps) {
  const first = children.findIndex(isShown);
  return (
    <Card>
      {children.map((child, i) =>
        isShown(child) ? (
          // Keyed by the row's own key, so that a list that changes order or grows at the top
          // keeps its rows; else by the place in the list the screen wrote, so that a row
          // shown or left out does not make the rows after it start afresh.
          <Fragment
            key={isValidElement(child) && child.key !== null ? `key:${child.key}` : `at:${i}`}
          >
            {i > first && DIVIDER}
            {child}
          </Fragment>
        ) : null,
      )}
    </Card>
  );
}
