import { useTheme } from "@mui/material/styles";
import { brandPillInk } from "../../ui/theme";

/**
 * The letters of a selected tab or segment: the toolkit writes them in the brand's own blue,
 * which reads under 4.5:1 on the light page and on the segment's faint fill.
 */
export function useSelectedInk(): { readonly "& .Mui-selected": { readonly color: string } } {
  const mode = useTheme().palette.mode;
  return { "& .Mui-selected": { color: `${brandPillInk[mode]} !important` } };
}
