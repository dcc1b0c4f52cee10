/*
 * Checks that the narrator reads one text at a time and that app languages map to speech
 * languages. The narrator cases inject an engine and an utterance factory through the constructor,
 * drive `toggle` and `stop`, then look at `playing` and, where it matters, at the log of engine
 * calls.
 */
import { describe, expect, test } from "vitest";
import { Narrator, SPEECH_RATE, type SpeechEngine, speechLang } from "./narrator";

// The browser's speech engine reads nothing without voices, and headless browsers have none, so
// the events a real engine sends are scripted here in its order: a cancelled text gets its end
// event later, after the next text has begun.

interface Spoken {
  readonly text: string;
  lang: string;
  rate: number;
}

function scriptedEngine() {
  const queue: (EventTarget & Spoken)[] = [];
  const log: string[] = [];
  const engine: SpeechEngine = {
    speak(utterance) {
      const spoken = utterance as unknown as EventTarget & Spoken;
      log.push(`speak ${spoken.text} ${spoken.lang} ${spoken.rate}`);
      queue.push(spoken);
    },
    cancel() {
      log.push("cancel");
      // Emptied at once, so a text spoken right after the cancel is not among those ended below.
      const cancelled = queue.splice(0);
      // The microtask waits until the running `toggle` has made the next text current, so the
      // narrator meets a late end event and must ignore it.
      queueMicrotask(() => {
        for (const utterance of cancelled) utterance.dispatchEvent(new Event("end"));
      });
    },
  };
  // Taken off the queue before its event fires, so a later cancel does not end the same text
  // twice.
  const finishCurrent = () => queue.shift()?.dispatchEvent(new Event("end"));
  // A real `EventTarget` lets the narrator attach its listeners; it overwrites the language and
  // rate set here.
  const utterance = (text: string) =>
    Object.assign(new EventTarget(), {
      text,
      lang: "",
      rate: 1,
    }) as unknown as SpeechSynthesisUtterance;
  return { engine, log, finishCurrent, utterance };
}

/**
 * A timer runs after all pending microtasks, so late end events have arrived before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Narrator", () => {
  test("a second text cancels the first before it speaks, and the first one's end leaves it playing", async () => {
    const { engine, log, utterance } = scriptedEngine();
    const narrator = new Narrator(() => engine, utterance);
    narrator.toggle("a", "First", "de");
    narrator.toggle("b", "Second", "de");
    await settle();
    expect(narrator.playing).toBe("b");
    // The first cancel comes although nothing was playing: `toggle` cancels before every new text.
    expect(log).toEqual([
      "cancel",
      `speak First de-DE ${SPEECH_RATE}`,
      "cancel",
      `speak Second de-DE ${SPEECH_RATE}`,
    ]);
  });

  test("the end of the text being read ends the playing state; a second tap on it stops it", async () => {
    const { engine, log, finishCurrent, utterance } = scriptedEngine();
    const narrator = new Narrator(() => engine, utterance);
    const seen: (string | null)[] = [];
    narrator.subscribe(() => seen.push(narrator.playing));
    narrator.toggle("a", "First", "en");
    finishCurrent();
    narrator.toggle("a", "First", "en");
    narrator.toggle("a", "First", "en");
    await settle();
    // Started, ended by itself, started again, stopped by the tap. The cancelled text's late end
    // adds no fifth entry, because it is no longer the current one.
    expect(seen).toEqual(["a", null, "a", null]);
    expect(log.at(-1)).toBe("cancel");
  });

  test("stop silences the engine; without an engine nothing plays and nothing fails", () => {
    const { engine, log, utterance } = scriptedEngine();
    const narrator = new Narrator(() => engine, utterance);
    narrator.toggle("a", "First", "fr");
    narrator.stop();
    expect(narrator.playing).toBe(null);
    expect(log.at(-1)).toBe("cancel");
    const silent = new Narrator(() => null, utterance);
    silent.toggle("a", "First", "fr");
    expect(silent.playing).toBe(null);
    silent.stop();
  });

  test("an engine that fails leaves the narrator silent", () => {
    const { utterance } = scriptedEngine();
    // `toggle` sets `playing` before it calls `speak`, so the throw arrives with "a" already
    // marked as playing and the catch has to clear it.
    const failing = new Narrator(
      () => ({
        speak: () => {
          throw new Error("speech service gone");
        },
        cancel: () => {},
      }),
      utterance,
    );
    failing.toggle("a", "First", "en");
    expect(failing.playing).toBe(null);
  });
});

test.each([
  ["en", "en-GB"],
  ["ru", "ru-RU"],
  ["de", "de-DE"],
  ["es", "es-ES"],
  ["fr", "fr-FR"],
  ["it", "en-GB"],
])("the app language %s speaks as %s", (lang, expected) => {
  expect(speechLang(lang)).toBe(expected);
});
