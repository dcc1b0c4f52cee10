import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useAtomValue } from "jotai";
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { JsonRow } from "../../data/store/types";
import { currentTripProvider, rowId } from "../../state/providers";
import { useCtx } from "../../ui/format";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { MyListTab } from "./MyListTab";
import { ProductsTab } from "./ProductsTab";
import { SplitTab } from "./SplitTab";
import { useSelectedInk } from "./selectedInk";

// The tab strip draws itself again whenever focus enters or leaves it (a tap on a stepper after
// a tap on a tab); its tabs, whose props are then the same, need not.
const ShoppingTab = memo(Tab);

export interface ShoppingScreenProps {
  readonly initialTab: 0 | 1 | 2;
}

/** The shopping page: my list, all products and who buys, as tabs that also swipe sideways. */
export function ShoppingScreen({ initialTab }: ShoppingScreenProps) {
  const { l } = useCtx();
  const trip = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="ShoppingScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={l.shopping} back>
        {trip !== null && <ShoppingTabs trip={trip} initialTab={initialTab} />}
      </ScreenFrame>
    </Box>
  );
}

function ShoppingTabs({
  trip,
  initialTab,
}: {
  readonly trip: JsonRow;
  readonly initialTab: number;
}) {
  const { l } = useCtx();
  const [tab, setTab] = useState(initialTab);
  const body = useRef<HTMLDivElement>(null);
  const labels = [l.myList, l.allProducts, l.whoBuys];
  const ink = useSelectedInk();

  // The body opens on the route's tab without a slide.
  useLayoutEffect(() => {
    const element = body.current;
    if (element) element.scrollLeft = initialTab * element.clientWidth;
  }, [initialTab]);

  const choose = (index: number) => {
    setTab(index);
    const element = body.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };
  // A swipe ends on a page by the scroll snap; the tab follows the page that is in view.
  const followSwipe = () => {
    const element = body.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== tab && Math.abs(element.scrollLeft - shown * element.clientWidth) < 2) {
      setTab(shown);
    }
  };

  // The pages are memoised views: a tab change redraws their frame, not their long lists.
  const pages: ReactNode[] = [
    <MyListTab key="mine" tripId={rowId(trip)} />,
    <ProductsTab key="products" trip={trip} />,
    <SplitTab key="split" trip={trip} />,
  ];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Tabs value={tab} onChange={(_, index: number) => choose(index)} variant="fullWidth" sx={ink}>
        {labels.map((label, index) => (
          <ShoppingTab
            key={label}
            label={label}
            id={`shopping-tab-${index}`}
            aria-controls={`shopping-page-${index}`}
          />
        ))}
      </Tabs>
      <Box
        ref={body}
        onScroll={followSwipe}
        data-testid="shopping-pages"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {pages.map((page, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the three pages never move
            key={index}
            role="tabpanel"
            id={`shopping-page-${index}`}
            aria-labelledby={`shopping-tab-${index}`}
            inert={index !== tab}
            sx={{
              flex: "0 0 100%",
              // A flex item is at least as wide as its widest unbreakable content (a row of
              // chips, a long name); the page is the phone's width and its content fits inside.
              minWidth: 0,
              height: "100%",
              scrollSnapAlign: "start",
              // The pages beside the one in view are left out of style, layout and paint until
              // a swipe or a tab brings them in, so a tap on one page is not slowed by the others.
              contentVisibility: "auto",
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
