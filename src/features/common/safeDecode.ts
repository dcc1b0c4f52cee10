/**
 * Undoes one more level of percent-encoding in an id taken from a path. The router already
 * decoded the segment once; ids that were encoded twice (a link built from an encoded id) need
 * this second pass. Never throws: a malformed escape or bytes that are not UTF-8 leave the
 * text as it was, so an odd link still opens its page with the id it carries.
 *
 * @example
 * safeDecode("caf%C3%A9") // "café"
 * safeDecode("50%") // "50%"
 */
export function safeDecode(text: string): string {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
