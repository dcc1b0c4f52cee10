const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

/**
 * Opens a web address in a new tab, without giving that tab a handle on this one. Links come
 * from rows that another phone may have written, so only http and https are opened (the
 * recognised chat invites are https); a script, data, file or app-intent address, a relative
 * or a malformed one is refused and false returned.
 *
 * @example openExternalUrl("https://t.me/+AbCdEfGhIjK") // true
 */
export function openExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn("Refused to open a link that is not an absolute web address");
    return false;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
    // The scheme alone: the rest of the address may carry a token or a script.
    console.warn(`Refused to open a link with the scheme ${parsed.protocol}`);
    return false;
  }
  // The parsed form is opened, so what was checked is exactly what the browser gets.
  window.open(parsed.href, "_blank", "noopener");
  return true;
}
