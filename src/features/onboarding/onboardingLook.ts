/** The four points of the introduction: an emoji and the key of its text. */
export const INTRO_POINTS = [
  { emoji: "🧭", text: "onbPoint1" },
  { emoji: "🍳", text: "onbPoint2" },
  { emoji: "💶", text: "onbPoint3" },
  { emoji: "🏁", text: "onbPoint4" },
] as const;
