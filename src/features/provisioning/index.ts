export { CheckRow, type CheckRowProps } from "./CheckRow";
