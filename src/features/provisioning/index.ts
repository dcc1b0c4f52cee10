export { CheckRow, type CheckRowProps } from "./CheckRow";
export { packedCount } from "./packingLook";
