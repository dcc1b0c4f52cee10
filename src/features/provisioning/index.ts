export { afterPaint } from "./afterPaint";
export { CheckRow, type CheckRowProps } from "./CheckRow";
