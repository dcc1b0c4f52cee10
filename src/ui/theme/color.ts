/**
 * Colours are written as 32-bit ARGB numbers where the design fixes them (0xFF1877F2) and
 * handed to CSS as hex text ("#1877f2", or "#rrggbbaa" when not opaque).
 */
export type Argb = number;

function channels(argb: Argb): [a: number, r: number, g: number, b: number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** CSS hex text of an ARGB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssHex(argb: Argb): string {
  const [a, r, g, b] = channels(argb);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 0xff ? "" : hex2(a)}`;
}

/** ARGB of "#rgb", "#rrggbb" or "#rrggbbaa"; anything else is a programming error. */
export function parseHex(css: string): Argb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css);
  if (!m?.[1]) throw new Error(`not a hex colour: ${JSON.stringify(css)}`);
  let digits = m[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  const rgb = Number.parseInt(digits.slice(0, 6), 16);
  const a = digits.length === 8 ? Number.parseInt(digits.slice(6), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

/** Each channel blended on its own; t = 0 gives `from`, t = 1 gives `to`. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => {
    const v = Math.round(c + ((b[i] ?? c) - c) * t);
    return Math.min(255, Math.max(0, v));
  });
  const [ma = 0, mr = 0, mg = 0, mb = 0] = mixed;
  return ((ma << 24) | (mr << 16) | (mg << 8) | mb) >>> 0;
}

/** The colour at an opacity, as CSS rgba() text (how fills "at opacity 0.12" are written). */
export function withOpacity(css: string, opacity: number): string {
  const [, r, g, b] = channels(parseHex(css));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
