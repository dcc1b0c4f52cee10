/** The parts of the platform's speech engine that reading aloud uses. */
export interface SpeechEngine {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

const SPEECH_LANGS: Readonly<Record<string, string>> = {
  en: "en-GB",
  ru: "ru-RU",
  de: "de-DE",
  es: "es-ES",
  fr: "fr-FR",
};

/** The speech language of an app language: the five the app speaks, else British English. */
export function speechLang(lang: string): string {
  return SPEECH_LANGS[lang] ?? "en-GB";
}

/**
 * A little slower than normal speech, so that a text about a place is easy to follow on deck:
 * 0.48 where 0.5 is normal speed, which on the web's scale (1 is normal) is 0.96.
 */
export const SPEECH_RATE = 0.48 / 0.5;

/**
 * Reads one text aloud at a time for the whole app and says which one (`playing`), so that a
 * listen button shows Stop while its own text is read. A new text cancels the one being read
 * first, since the engine would otherwise queue it behind; the end of a cancelled text does not
 * end the new one.
 */
export class Narrator {
  private playingId: string | null = null;
  private current: SpeechSynthesisUtterance | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly engine: () => SpeechEngine | null,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  /** The id of the text being read, null while silent. */
  get playing(): string | null {
    return this.playingId;
  }

  /** Calls `listener` whenever `playing` changes; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the text of `id` when it is being read; otherwise reads `text` instead of any other. */
  toggle(id: string, text: string, lang: string): void {
    try {
      const engine = this.engine();
      if (engine === null) throw new Error("no speech engine");
      if (this.playingId === id) {
        this.current = null;
        engine.cancel();
        this.setPlaying(null);
        return;
      }
      this.current = null;
      engine.cancel();
      const utterance = this.makeUtterance(text);
      utterance.lang = speechLang(lang);
      utterance.rate = SPEECH_RATE;
      const finished = () => {
        // A cancelled text ends after the next one began: only the current one may end it.
        if (this.current !== utterance) return;
        this.current = null;
        this.setPlaying(null);
      };
      utterance.addEventListener("end", finished);
      // An engine that cannot speak reports it as an error event; the button goes back to Listen.
      utterance.addEventListener("error", finished);
      this.current = utterance;
      this.setPlaying(id);
      engine.speak(utterance);
    } catch {
      this.current = null;
      this.setPlaying(null);
    }
  }

  /** Stops any reading. */
  stop(): void {
    this.current = null;
    this.setPlaying(null);
    try {
      this.engine()?.cancel();
    } catch {
      // Nothing is being read that could be stopped.
    }
  }

  private setPlaying(id: string | null): void {
    if (this.playingId === id) return;
    this.playingId = id;
    for (const listener of this.listeners) listener();
  }
}

/** The app's one reader, on the browser's speech engine. */
export const narrator = new Narrator(() =>
  typeof speechSynthesis === "undefined" ? null : speechSynthesis,
);
