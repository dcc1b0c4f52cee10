import type { Lang } from "../../l10n/lang";

/** The language chips, in the order offered, each named in its own language. */
export const LANGUAGE_CHIPS: readonly { readonly code: Lang; readonly name: string }[] = [
  { code: "en", name: "English" },
  { code: "ru", name: "Русский" },
  { code: "de", name: "Deutsch" },
  { code: "es", name: "Español" },
  { code: "fr", name: "Français" },
];

/** The four points of the introduction: an emoji and the key of its text. */
export const INTRO_POINTS = [
  { emoji: "🧭", text: "onbPoint1" },
  { emoji: "🍳", text: "onbPoint2" },
  { emoji: "💶", text: "onbPoint3" },
  { emoji: "🏁", text: "onbPoint4" },
] as const;
