import { type Argb, cssHex, lerpArgb, parseHex } from "./color";

const ROLES = ["background", "card", "text", "muted", "line", "tint"] as const;
type Role = (typeof ROLES)[number];

/** The six role colours every screen draws with, as CSS hex text. */
export type PaletteColors = Pick<Palette, Role>;

export class Palette {
  /** Page and app bar background. */
  readonly background: string;
  /** Cards, sheets, input fill, chip background, navigation bar. */
  readonly card: string;
  /** Main text, app bar foreground. */
  readonly text: string;
  /** Secondary text, small labels, list icons. */
  readonly muted: string;
  /** Borders, dividers, outlines, progress track. */
  readonly line: string;
  /** Soft accent behind emoji and photo placeholders. */
  readonly tint: string;

  constructor(colors: PaletteColors) {
    this.background = colors.background;
    this.card = colors.card;
    this.text = colors.text;
    this.muted = colors.muted;
    this.line = colors.line;
    this.tint = colors.tint;
    Object.freeze(this);
  }

  static fromArgb(colors: Record<Role, Argb>): Palette {
    return new Palette({
      background: cssHex(colors.background),
      card: cssHex(colors.card),
      text: cssHex(colors.text),
      muted: cssHex(colors.muted),
      line: cssHex(colors.line),
      tint: cssHex(colors.tint),
    });
  }

  /**
   * Blends towards `other` while the theme animates between light and dark;
   * without another palette this one is kept as it is.
   */
  lerp(other: Palette | null | undefined, t: number): Palette {
    if (!other) return this;
    const blend = (role: Role) => cssHex(lerpArgb(parseHex(this[role]), parseHex(other[role]), t));
    return new Palette({
      background: blend("background"),
      card: blend("card"),
      text: blend("text"),
      muted: blend("muted"),
      line: blend("line"),
      tint: blend("tint"),
    });
  }
}

export const lightPalette = Palette.fromArgb({
  background: 0xfff4f6f8,
  card: 0xffffffff,
  text: 0xff050505,
  muted: 0xff5e6470,
  line: 0xffe3e7ec,
  tint: 0xffe8f1fe,
});

export const darkPalette = Palette.fromArgb({
  background: 0xff0b1620,
  card: 0xff13212d,
  text: 0xffe8eef3,
  muted: 0xff9aa8b5,
  line: 0xff223443,
  tint: 0xff16304a,
});

/** Good, warning and bad states, the same in light and dark. */
export const statusColors = {
  good: cssHex(0xff1f8a5b),
  warn: cssHex(0xffb86e00),
  bad: cssHex(0xffc8382b),
} as const;

/** The brand blue that seeds the colour scheme. */
export const brandSeed: Argb = 0xff1877f2;

export const brandColors = {
  light: { primary: cssHex(0xff1877f2), onPrimary: cssHex(0xffffffff) },
  dark: { primary: cssHex(0xff5aa2ff), onPrimary: cssHex(0xff001a3d) },
} as const;

/**
 * The status colours for letters: the status colours themselves read at
 * about 3 to 4:1 on the light page and on the dark one, so text in them takes a shade deeper
 * (light) or lighter (dark) that reaches 4.5:1, also on their faint fills.
 */
export const statusInk = {
  light: { good: cssHex(0xff17694a), warn: cssHex(0xff8f5500), bad: cssHex(0xffa82c21) },
  dark: { good: cssHex(0xff3fb882), warn: cssHex(0xffe0962a), bad: cssHex(0xfff0675b) },
} as const;

/**
 * The brand blue where it carries text: a filled button's fill under white and a text
 * button's letters on the light page. The brand's own light primary gives white text only
 * 4.2:1, short of the 4.5:1 that small text needs, so light mode takes a deeper shade of the
 * same blue there; the dark primary already reads well.
 */
export const brandInk = {
  light: cssHex(0xff1467d4),
  dark: brandColors.dark.primary,
} as const;

/**
 * The letters of a brand pill: on the faint brand fill over the light page even the buttons'
 * deeper blue reads only 4.3:1, so a pill takes a shade deeper again; the dark primary reads
 * well on its fill.
 */
export const brandPillInk = {
  light: cssHex(0xff1260c6),
  dark: brandColors.dark.primary,
} as const;
