/** Orders texts by UTF-16 code units, the same on every device whatever its locale. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// `String.prototype.trim` leaves U+0085 (next line) in place, which the Unicode white-space
// set includes; typed and pasted texts are trimmed with the full set.
const edgeWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes leading and trailing Unicode white space and U+FEFF. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, "");
}
