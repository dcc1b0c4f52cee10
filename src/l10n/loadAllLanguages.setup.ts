import { LANGS } from "./lang";
import { loadAppLocalizations } from "./localizations";

// The app loads a language before it shows it; views under test may read any of the five.
await Promise.all(LANGS.map((lang) => loadAppLocalizations(lang)));
