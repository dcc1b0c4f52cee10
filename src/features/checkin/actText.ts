import bidiFactory from "bidi-js";

// A PDF draws glyphs left to right as given: text in right-to-left scripts has to be put into
// the order in which it is seen before it is drawn, and characters the font has no glyph for
// would be drawn as empty boxes.

const bidi = bidiFactory();

export type Direction = "ltr" | "rtl";

/** One stretch of a line that runs one way, as it is drawn from the left. */
export interface VisualRun {
  /** The stretch's text in reading order, right-to-left mirrored characters swapped. */
  readonly text: string;
  readonly direction: Direction;
}

/**
 * The text without the characters that `characters` (the font's code points) lacks. Line
 * breaks stay, for the lines they make.
 */
export function drawableText(text: string, characters: ReadonlySet<number>): string {
  let kept = "";
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (characters.has(code) || char === "\n" || char === "\r") kept += char;
  }
  return kept;
}

/** The direction of a paragraph: that of its first letter with a direction, else ltr. */
export function paragraphDirection(text: string): Direction {
  const level = bidi.getEmbeddingLevels(text, "auto").paragraphs[0]?.level ?? 0;
  return level % 2 === 1 ? "rtl" : "ltr";
}

/**
 * One line of a paragraph of `direction` as it is drawn: its stretches from left to right,
 * each as it is to be handed to the font's layout. The layout reverses the glyphs of a stretch
 * in a right-to-left script (after shaping it in reading order, as Arabic needs), so such a
 * stretch keeps its reading order; any other comes as it is seen.
 */
export function visualRuns(line: string, direction: Direction): VisualRun[] {
  if (line === "") return [];
  const levels = bidi.getEmbeddingLevels(line, direction);
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const order = bidi.getReorderedIndices(line, levels);
  const runs: VisualRun[] = [];
  let at = 0;
  while (at < order.length) {
    const first = order[at] as number;
    const level = levels.levels[first] as number;
    const step = level % 2 === 1 ? -1 : 1;
    let end = at + 1;
    // A stretch goes on while the indices follow each other the way its direction runs.
    while (
      end < order.length &&
      levels.levels[order[end] as number] === level &&
      order[end] === (order[end - 1] as number) + step
    ) {
      end++;
    }
    const last = order[end - 1] as number;
    const from = Math.min(first, last);
    const to = Math.max(first, last);
    let text = "";
    for (let i = from; i <= to; i++) text += mirrored.get(i) ?? line[i];
    const runDirection: Direction = step === 1 ? "ltr" : "rtl";
    // Drawn as the layout will draw it: reversed beforehand where the layout does not reverse
    // a right-to-left stretch, or reverses a left-to-right one (digits of an Arabic text).
    if ((runDirection === "rtl") !== layoutReverses(text))
      text = Array.from(text).reverse().join("");
    runs.push({ text, direction: runDirection });
    at = end;
  }
  return runs;
}

/** Letters of the right-to-left scripts the act's font has. */
const RIGHT_TO_LEFT_SCRIPT = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Nko}]/u;
const NO_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/**
 * Whether the font's layout reverses the glyphs of `text`: it does when the first character
 * that belongs to a script belongs to a right-to-left one.
 */
function layoutReverses(text: string): boolean {
  for (const char of text) {
    if (!NO_SCRIPT.test(char)) return RIGHT_TO_LEFT_SCRIPT.test(char);
  }
  return false;
}
