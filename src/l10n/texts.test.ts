/*
 * Checks the five language modules with Vitest, against each other and against fixed wordings. The
 * English module is the reference: its keys are split once, at load, into plain strings and
 * functions, and both lists drive the tests that run for each language. Texts are looked up by key
 * name and functions are called with distinct numbers, so that an argument can be located in the
 * result. After these shared rules come typographic conventions, exact English sentences, and
 * plural forms in Russian and the other languages. The tables and lists at the top are only read,
 * so the tests do not depend on running in a given order.
 */
import { describe, expect, test } from "vitest";
import type { AppLocalizations } from "./appLocalizations";
import { de } from "./de";
import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import type { Lang } from "./lang";
import { ru } from "./ru";

/**
 * The Record type demands an entry for each member of Lang, so a language added to that union is a
 * type error here until its module is listed. Vitest itself does not check types; the error shows
 * in the type check, not in the test run.
 */
const MODULES: Record<Lang, AppLocalizations> = { de, en, es, fr, ru };
/**
 * Object.entries types its keys as plain strings; the cast restores Lang, which the lookup
 * `given[lang]` further down needs. Each pair becomes one row of the parameterised suites.
 */
const landed = Object.entries(MODULES) as [Lang, AppLocalizations][];

/**
 * One wording for each language. Leaving a language out of a row in the table below is a type
 * error, not a silent gap.
 */
type Texts = Record<Lang, string>;
/**
 * The loosest signature a text function can be called through. Argument types are not checked, and
 * the tests rely on that: they pass numbers, empty strings and names to whatever parameter is
 * there.
 */
type Member = (...args: unknown[]) => string;

/**
 * Reads a text by a key known only at run time. The result stays `unknown` because a key may hold
 * a string or a function, and an unknown key yields undefined instead of throwing, so callers test
 * the type or compare the value.
 */
function member(texts: AppLocalizations, key: string): unknown {
  return (texts as unknown as Record<string, unknown>)[key];
}

/**
 * Calls a text function by key. The cast is a promise by the caller: a key that holds a string, or
 * nothing, throws a TypeError and fails the test. The function is called detached from its module
 * object, so a method that read its neighbours through `this` would break here.
 */
function call(texts: AppLocalizations, key: string, ...args: unknown[]): string {
  return (member(texts, key) as Member)(...args);
}

/**
 * Sorting makes the comparison independent of the order in which a module declares its texts.
 * Object.keys returns a new array, so the in-place sort leaves the module alone.
 */
const keysOf = (texts: AppLocalizations) => Object.keys(texts).sort();
/**
 * Taken from English only. A key that is a function here but a plain string in another language
 * makes the call in the per-language tests throw, so a mismatch in kind comes out as a failure
 * too.
 */
const methodKeys = Object.keys(en).filter((key) => typeof member(en, key) === "function");
/**
 * A value that is neither string nor function lands in neither list, and is then covered by the
 * key comparison alone.
 */
const textKeys = Object.keys(en).filter((key) => typeof member(en, key) === "string");

// Distinct, multi-digit values, so that each argument can be found in the result on its own.
const PROBES = [31, 42, 53, 64, 75];

/** Where each argument lands in the text, in argument order; -1 when it is missing. */
function argumentPositions(texts: AppLocalizations, key: string): number[] {
  // A function's `length` counts the parameters before the first one with a default value or a
  // rest parameter. Parameters from there on are not probed.
  const arity = (member(texts, key) as Member).length;
  // There are five probes, so a text with more than five parameters would receive undefined for
  // the rest. Extend PROBES when adding such a text.
  const args = PROBES.slice(0, arity);
  const text = call(texts, key, ...args);
  // In English, nOfM gives "31 of 42", hence [0, 6]. rateHint prints its second argument first,
  // "42 per 1 31", hence [9, 0]. The probes share no digits in a way that lets one be found inside
  // another.
  return args.map((arg) => text.indexOf(String(arg)));
}

// The texts that must read exactly so in every language.
const GIVEN: [string, Texts][] = [
  [
    "appName",
    {
      en: "Pelorin Rare",
      de: "Pelorin Rare",
      es: "Pelorin Rare",
      fr: "Pelorin Rare",
      ru: "Pelorin Rare",
    },
  ],
  ["tabToday", { en: "Today", de: "Heute", es: "Hoy", fr: "Aujourd'hui", ru: "Сегодня" }],
  ["tabRoute", { en: "Route", de: "Route", es: "Ruta", fr: "Itinéraire", ru: "Маршрут" }],
  ["tabFood", { en: "Food", de: "Essen", es: "Comida", fr: "Repas", ru: "Еда" }],
  ["tabMoney", { en: "Money", de: "Geld", es: "Dinero", fr: "Argent", ru: "Деньги" }],
  ["tabCrew", { en: "Rare", de: "Rare", es: "Tripulación", fr: "Équipage", ru: "Экипаж" }],
  [
    "syncSynced",
    {
      en: "All changes saved to the cloud",
      de: "Alle Änderungen in der Cloud",
      es: "Todo guardado en la nube",
      fr: "Tout est enregistré dans le cloud",
      ru: "Все изменения в облаке",
    },
  ],
  [
    "syncSyncing",
    {
      en: "Syncing…",
      de: "Synchronisiere…",
      es: "Sincronizando…",
      fr: "Synchronisation…",
      ru: "Синхронизация…",
    },
  ],
  [
    "syncLocalOnly",
    {
      en: "Saved on this phone",
      de: "Auf diesem Telefon gespeichert",
      es: "Guardado en este teléfono",
      fr: "Enregistré sur ce téléphone",
      ru: "Сохранено на телефоне",
    },
  ],
  ["catFood", { en: "Food", de: "Lebensmittel", es: "Comida", fr: "Courses", ru: "Продукты" }],
  ["catFuel", { en: "Fuel", de: "Diesel", es: "Combustible", fr: "Carburant", ru: "Топливо" }],
  ["catMarina", { en: "Marina", de: "Marina", es: "Marina", fr: "Marina", ru: "Марина" }],
  [
    "catRestaurant",
    { en: "Restaurant", de: "Restaurant", es: "Restaurante", fr: "Restaurant", ru: "Ресторан" },
  ],
  ["catBar", { en: "Bar", de: "Bar", es: "Bar", fr: "Bar", ru: "Бар" }],
  [
    "catCharter",
    {
      en: "Charter & deposit",
      de: "Charter & Kaution",
      es: "Chárter y fianza",
      fr: "Location et caution",
      ru: "Чартер и депозит",
    },
  ],
  [
    "catTransport",
    { en: "Transport", de: "Transport", es: "Transporte", fr: "Transport", ru: "Транспорт" },
  ],
  ["catOther", { en: "Other", de: "Sonstiges", es: "Otro", fr: "Autre", ru: "Другое" }],
  [
    "recommended",
    { en: "recommended", de: "empfohlen", es: "recomendado", fr: "recommandé", ru: "рекомендуем" },
  ],
  ["ok", { en: "ok", de: "ok", es: "bien", fr: "ok", ru: "нормально" }],
  ["reef", { en: "reef", de: "reffen", es: "rizo", fr: "ris", ru: "риф" }],
  [
    "notAdvised",
    {
      en: "not advised",
      de: "nicht empfohlen",
      es: "no recomendado",
      fr: "déconseillé",
      ru: "не советуем",
    },
  ],
  [
    "phaseBefore",
    {
      en: "Before the trip",
      de: "Vor dem Törn",
      es: "Antes del viaje",
      fr: "Avant",
      ru: "До поездки",
    },
  ],
  ["phaseDuring", { en: "At sea", de: "Auf See", es: "En el mar", fr: "En mer", ru: "В плавании" }],
  ["phaseAfter", { en: "After", de: "Danach", es: "Después", fr: "Après", ru: "После" }],
  ["roleCaptain", { en: "Captain", de: "Skipper", es: "Patrón", fr: "Skipper", ru: "Капитан" }],
  [
    "roleOrganizer",
    {
      en: "Food organiser",
      de: "Verpflegung",
      es: "Organiza la comida",
      fr: "Intendance",
      ru: "Организатор питания",
    },
  ],
  [
    "roleTreasurer",
    { en: "Treasurer", de: "Kassenwart", es: "Tesorero", fr: "Trésorier", ru: "Казначей" },
  ],
  ["roleCrew", { en: "Rare", de: "Rare", es: "Tripulante", fr: "Équipier", ru: "Матрос" }],
  ["unitPcs", { en: "pcs", de: "Stk", es: "ud", fr: "pcs", ru: "шт" }],
  ["unitKg", { en: "kg", de: "kg", es: "kg", fr: "kg", ru: "кг" }],
  ["unitL", { en: "l", de: "l", es: "l", fr: "l", ru: "л" }],
  ["unitPack", { en: "pack", de: "Pck", es: "paq", fr: "paq", ru: "уп" }],
  [
    "quietHours",
    {
      en: "Quiet hours 23:00–07:00",
      de: "Ruhezeit 23:00–07:00",
      es: "Horas de silencio 23:00–07:00",
      fr: "Heures calmes 23:00–07:00",
      ru: "Тихие часы 23:00–07:00",
    },
  ],
  [
    "quietHoursSub",
    {
      en: "Safety alerts still come through",
      de: "Sicherheitswarnungen kommen trotzdem",
      es: "Los avisos de seguridad siempre llegan",
      fr: "Les alertes de sécurité passent toujours",
      ru: "Предупреждения о безопасности приходят всегда",
    },
  ],
  [
    "forecastTooFar",
    {
      en: "The forecast covers the next 7 days. Come back closer to the date.",
      de: "Die Prognose reicht 7 Tage. Schau näher am Datum wieder rein.",
      es: "La previsión cubre 7 días. Vuelve más cerca de la fecha.",
      fr: "Les prévisions couvrent 7 jours. Revenez plus près de la date.",
      ru: "Прогноз доступен на 7 дней вперёд. Загляните ближе к дате.",
    },
  ],
  [
    "inviteLinkSub",
    {
      en: "A crew member joins in 10 seconds without registration. An account is only needed to keep photos and miles.",
      de: "Ein Crewmitglied ist in 10 Sekunden dabei, ohne Registrierung. Ein Konto braucht man nur, um Fotos und Meilen zu behalten.",
      es: "Un tripulante entra en 10 segundos sin registrarse. La cuenta solo hace falta para guardar fotos y millas.",
      fr: "Un équipier rejoint en 10 secondes sans inscription. Un compte ne sert qu'à garder photos et milles.",
      ru: "Участник входит за 10 секунд, без регистрации. Регистрация понадобится, только чтобы сохранить фото и мили.",
    },
  ],
  [
    "briefingSub",
    {
      en: "Briefing and 3 short lessons, offline",
      de: "Einweisung und 3 kurze Lektionen, offline",
      es: "Briefing y 3 lecciones cortas, sin conexión",
      fr: "Briefing et 3 leçons courtes, hors ligne",
      ru: "Брифинг и 3 коротких урока, офлайн",
    },
  ],
  ["adultsOnly", { en: "18+", de: "18+", es: "+18", fr: "18+", ru: "18+" }],
  [
    "previewDayPlan",
    {
      en: "See the plan for day 1",
      de: "Plan für Tag 1 ansehen",
      es: "Ver el plan del día 1",
      fr: "Voir le programme du jour 1",
      ru: "Посмотреть план первого дня",
    },
  ],
  [
    "moneyFreeNote",
    {
      en: "Free, with no limits on the number of expenses.",
      de: "Kostenlos und ohne Limit.",
      es: "Gratis y sin límite de gastos.",
      fr: "Gratuit et sans limite.",
      ru: "Бесплатно и без лимитов на число трат.",
    },
  ],
  [
    "allSettled",
    {
      en: "All settled 🎉",
      de: "Alles beglichen 🎉",
      es: "Todo saldado 🎉",
      fr: "Tout est réglé 🎉",
      ru: "Все рассчитались 🎉",
    },
  ],
  [
    "waterHint",
    {
      en: "Water is available on the pontoon in every marina on the route; extra points are marked 💧 on the map. Check opening hours with the marina on VHF.",
      de: "Wasser gibt es am Steg jeder Marina der Route; weitere Stellen sind auf der Karte mit 💧 markiert. Öffnungszeiten per Funk erfragen.",
      es: "Hay agua en el pantalán de cada marina de la ruta; otros puntos llevan 💧 en el mapa. Confirma horarios por radio.",
      fr: "De l'eau est disponible au ponton de chaque marina ; d'autres points sont marqués 💧 sur la carte. Vérifiez les horaires par VHF.",
      ru: "Воду можно залить на понтоне в каждой марине маршрута; другие точки отмечены 💧 на карте. Часы работы уточняйте у марины по рации.",
    },
  ],
  [
    "menuSub",
    {
      en: "Pick cuisines — the app builds the menu for the whole trip around everyone’s diets. Tap ↻ to swap a dish.",
      de: "Wähle Küchen — die App erstellt das Menü für den ganzen Törn passend zu allen Ernährungsformen. ↻ tauscht ein Gericht.",
      es: "Elige cocinas: la app crea el menú del viaje según las dietas. ↻ cambia el plato.",
      fr: "Choisissez des cuisines : l'appli compose le menu selon les régimes. ↻ pour changer un plat.",
      ru: "Выберите кухни — приложение соберёт меню на всю поездку с учётом диет. ↻ — заменить блюдо.",
    },
  ],
  [
    "legalTitle",
    {
      en: "Not a navigation instrument",
      de: "Kein Navigationsinstrument",
      es: "No es un instrumento de navegación",
      fr: "Pas un instrument de navigation",
      ru: "Не навигационный прибор",
    },
  ],
  [
    "legalShort",
    {
      en: "Planning aid only. Not for use as the sole means of navigation.",
      de: "Nur Planungshilfe. Nicht als einziges Navigationsmittel verwenden.",
      es: "Solo ayuda a la planificación. No usar como único medio de navegación.",
      fr: "Aide à la planification. Ne pas utiliser comme seul moyen de navigation.",
      ru: "Помощник для планирования. Не используйте как единственное средство навигации.",
    },
  ],
  [
    "legalText",
    {
      en: "The app is a planning assistant, not a navigation instrument. Do not use it as your only means of navigation. The captain makes all decisions and is responsible for the yacht and crew.",
      de: "Die App ist eine Planungshilfe, kein Navigationsinstrument. Nutzen Sie sie nicht als einziges Navigationsmittel. Der Skipper trifft alle Entscheidungen und ist für Yacht und Rare verantwortlich.",
      es: "La app es un asistente de planificación, no un instrumento de navegación. No la uses como único medio de navegación. El patrón toma todas las decisiones y es responsable del barco y la tripulación.",
      fr: "L'appli est une aide à la planification, pas un instrument de navigation. Ne l'utilisez pas comme seul moyen de navigation. Le skipper prend toutes les décisions et est responsable du bateau et de l'équipage.",
      ru: "Приложение — помощник планирования, а не навигационный прибор. Не используйте его как единственное средство навигации. Решения принимает капитан, он отвечает за яхту и экипаж.",
    },
  ],
  [
    "legalAccept",
    {
      en: "I understand, continue",
      de: "Verstanden, weiter",
      es: "Entendido, continuar",
      fr: "J'ai compris, continuer",
      ru: "Понятно, продолжить",
    },
  ],
  [
    "albumPrivateNote",
    {
      en: "The album is visible only to the crew of this trip. Children’s photos are never published.",
      de: "Das Album sieht nur die Rare. Kinderfotos werden nie veröffentlicht.",
      es: "Solo la tripulación ve el álbum. Las fotos de niños nunca se publican.",
      fr: "Seul l'équipage voit l'album. Les photos d'enfants ne sont jamais publiées.",
      ru: "Альбом видят только участники поездки. Фото детей не публикуются.",
    },
  ],
  [
    "deleteAccountConfirm",
    {
      en: "Your profile and photos are deleted. Expenses stay anonymised so other members’ balances remain correct.",
      de: "Profil und Fotos werden gelöscht. Ausgaben bleiben anonym, damit die Salden der anderen stimmen.",
      es: "Se borran perfil y fotos. Los gastos quedan anónimos para no romper los saldos.",
      fr: "Profil et photos supprimés. Les dépenses restent anonymes pour garder les soldes justes.",
      ru: "Профиль и фото будут удалены. Траты останутся анонимными, чтобы балансы остальных не сломались.",
    },
  ],
  [
    "sourceWikipedia",
    {
      en: "Text and photo: Wikipedia / Wikimedia Commons, CC BY-SA",
      de: "Text und Foto: Wikipedia / Wikimedia Commons, CC BY-SA",
      es: "Texto y foto: Wikipedia / Wikimedia Commons, CC BY-SA",
      fr: "Texte et photo : Wikipédia / Wikimedia Commons, CC BY-SA",
      ru: "Текст и фото: Википедия / Wikimedia Commons, CC BY-SA",
    },
  ],
  [
    "needNetwork",
    {
      en: "No connection. Try again when online.",
      de: "Keine Verbindung. Versuche es online erneut.",
      es: "Sin conexión. Inténtalo cuando haya red.",
      fr: "Pas de connexion. Réessayez en ligne.",
      ru: "Нет сети. Попробуйте, когда появится интернет.",
    },
  ],
  [
    "inviteInvalid",
    {
      en: "This invite link is invalid or expired. Ask the captain for a new one.",
      de: "Dieser Link ist ungültig oder abgelaufen. Bitte den Skipper um einen neuen.",
      es: "El enlace no es válido o ha caducado. Pide uno nuevo al patrón.",
      fr: "Ce lien est invalide ou expiré. Demandez-en un nouveau au skipper.",
      ru: "Ссылка недействительна или устарела. Попросите капитана прислать новую.",
    },
  ],
  [
    "chatLinkInvalid",
    {
      en: "This is not a WhatsApp or Telegram group link",
      de: "Kein WhatsApp- oder Telegram-Gruppenlink",
      es: "No es un enlace de grupo de WhatsApp o Telegram",
      fr: "Ce n'est pas un lien de groupe WhatsApp ou Telegram",
      ru: "Это не ссылка на группу WhatsApp или Telegram",
    },
  ],
  [
    "joinNeedsBackend",
    {
      en: "Joining by link needs the cloud connection. This build runs locally only.",
      de: "Beitritt per Link braucht die Cloud. Dieser Build läuft nur lokal.",
      es: "Unirse por enlace requiere la nube. Esta versión funciona solo en local.",
      fr: "Rejoindre par lien nécessite le cloud. Cette version fonctionne en local.",
      ru: "Вход по ссылке работает через облако. Эта сборка работает только локально.",
    },
  ],
  [
    "pushSetupNote",
    {
      en: "Push notifications start working once the app is connected to Firebase (see README).",
      de: "Push-Benachrichtigungen funktionieren nach Anbindung an Firebase (siehe README).",
      es: "Las notificaciones push funcionarán al conectar Firebase (ver README).",
      fr: "Les notifications push fonctionneront après connexion à Firebase (voir README).",
      ru: "Push-уведомления заработают после подключения Firebase (см. README).",
    },
  ],
  [
    "pelorinAccount",
    {
      en: "Sign in with a Pelorin account",
      de: "Mit Pelorin-Konto anmelden",
      es: "Entrar con cuenta Pelorin",
      fr: "Se connecter avec Pelorin",
      ru: "Войти аккаунтом Pelorin",
    },
  ],
  [
    "bookOnPelorin",
    {
      en: "Book on Pelorin",
      de: "Auf Pelorin buchen",
      es: "Reservar en Pelorin",
      fr: "Réserver sur Pelorin",
      ru: "Забронировать на Pelorin",
    },
  ],
  ["demoCaptain", { en: "Tomir", de: "Tomir", es: "Tomir", fr: "Tomir", ru: "Томир" }],
  [
    "attribution",
    {
      en: "Maps © OpenStreetMap contributors, sea marks © OpenSeaMap. Weather data by Open-Meteo (CC BY 4.0). Exchange rates: European Central Bank via Frankfurter.",
      de: "Karten © OpenStreetMap-Mitwirkende, Seezeichen © OpenSeaMap. Wetter: Open-Meteo (CC BY 4.0). Kurse: EZB via Frankfurter.",
      es: "Mapas © colaboradores de OpenStreetMap, balizamiento © OpenSeaMap. Tiempo: Open-Meteo (CC BY 4.0). Cambio: BCE vía Frankfurter.",
      fr: "Cartes © contributeurs OpenStreetMap, balisage © OpenSeaMap. Météo : Open-Meteo (CC BY 4.0). Taux : BCE via Frankfurter.",
      ru: "Карты © участники OpenStreetMap, морские знаки © OpenSeaMap. Погода — Open-Meteo (CC BY 4.0). Курсы валют — ЕЦБ через Frankfurter.",
    },
  ],
];

// The whole block runs once per language. Vitest spreads each pair over the two parameters, and
// the language code fills the %s in the title.
describe.each(landed)("%s module", (lang, texts) => {
  test("has exactly the keys of the English module", () => {
    // Comparing the complete lists catches both a key left out and a key English does not have,
    // and the failure output names them.
    expect(keysOf(texts)).toEqual(keysOf(en));
    // Guards against a module registered under the wrong language, for example Spanish texts
    // listed as `fr`: the keys would still match, but the module's own code would not.
    expect(texts.lang).toBe(lang);
  });

  test("no text is blank or carries a template slot", () => {
    // Offending keys are collected and compared with an empty list, so one failure shows them all
    // instead of stopping at the first.
    const bad = textKeys.filter((key) => {
      const text = member(texts, key) as string;
      return text.trim() === "" || /\{\d\}|undefined|TODO/.test(text) || text !== text.trim();
    });
    expect(bad).toEqual([]);
  });

  test("every key with parameters shows all of them, in the English order", () => {
    // Each function is called in this language and in English with the same probes. For the
    // English module itself the order part compares equal by construction, so there only the
    // search for a lost argument has an effect.
    const wrong = methodKeys.filter((key) => {
      const positions = argumentPositions(texts, key);
      const english = argumentPositions(en, key);
      // Turns offsets into a reading order, because offsets differ with the length of the words
      // around them. Positions [9, 0] become [1, 0], meaning the second argument is read first,
      // while [0, 6] becomes [0, 1]. The `?? 0` only satisfies the type checker, since both
      // indices come from the same array.
      const order = (p: number[]) => p.map((_, i) => i).sort((a, b) => (p[a] ?? 0) - (p[b] ?? 0));
      // The -1 check has to stand beside the order check: a lost argument sorts to the front and
      // could still give the English order. The arrays are joined because `!==` on arrays compares
      // identity, not content.
      return positions.includes(-1) || order(positions).join() !== order(english).join();
    });
    expect(wrong).toEqual([]);
  });

  test("an empty text argument leaves only its slot empty", () => {
    // The X sits between two invisible separator characters (U+2063), a sequence ordinary wording
    // does not contain. Finding it in a result therefore means the argument was inserted, not that
    // the sentence happens to have an X.
    const marker = "\u2063X\u2063";
    for (const key of methodKeys) {
      const arity = (member(en, key) as Member).length;
      for (let slot = 0; slot < arity; slot++) {
        // Only the slot under test changes between the two calls; the other arguments keep their
        // probe numbers. Any other difference between the results must come from how the text
        // treats an empty value.
        const withMarker = PROBES.slice(0, arity).map((p, i) => (i === slot ? marker : p));
        const withEmpty = PROBES.slice(0, arity).map((p, i) => (i === slot ? "" : p));
        const marked = call(texts, key, ...withMarker);
        // A text that does not insert this argument verbatim has no slot to compare, so the slot
        // is passed over.
        if (!marked.includes(marker)) continue;
        // For boughtBy with the second slot empty, the English result must be "31 bought " with
        // its trailing space: a text may not trim itself or switch wording. `replace` with a
        // string removes the first occurrence only, so the check also expects an argument to be
        // inserted once. The key is passed as the message because the loops run inside a single
        // test.
        expect(call(texts, key, ...withEmpty), key).toBe(marked.replace(marker, ""));
      }
    }
  });

  // One test per row and language. The comparison is exact down to apostrophes, dashes and emoji,
  // so a wording in the table has to be changed there and in the language module together.
  test.each(GIVEN)("%s reads exactly as given", (key, given) => {
    expect(member(texts, key)).toBe(given[lang]);
  });

  // Pairs of keys that must hold the same text in each language. Changing one side means changing
  // the other, and tabRoute and routeTitle both lean on stepRoute, so those three move together.
  // Where the first key is also in the table of given wordings, as tabMoney is, its twin is pinned
  // to that wording as well.
  test.each([
    ["tabRoute", "stepRoute"],
    ["routeTitle", "stepRoute"],
    ["tabMoney", "money"],
    ["tabCrew", "crew"],
    ["stepPacking", "packingList"],
    ["catMarina", "kindMarina"],
    ["catRestaurant", "poiFood"],
    ["catTransport", "poiTransport"],
  ])("%s reads as %s", (key, twin) => {
    expect(member(texts, key)).toBe(member(texts, twin));
  });

  test("peopleCount reads as splitN for every count", () => {
    // The counts cover the turning points of the plural rules: 1, 21 and 101 take the Russian
    // singular, 2, 3 and 22 the form for a few, and 0, 5, 11 and 25 the form for many. A million
    // has a category of its own in the Unicode plural rules for Spanish and French.
    for (const n of [0, 1, 2, 3, 5, 11, 21, 22, 25, 101, 1000000]) {
      expect(texts.peopleCount(n)).toBe(texts.splitN(n));
    }
  });

  test("convertedTo reads the same as in English", () => {
    // The amount arrives as a finished string and must pass through untouched, also in languages
    // that would write a decimal comma.
    expect(texts.convertedTo("€12.50")).toBe("= €12.50");
  });

  test("rateHint puts the base currency first", () => {
    // The printed order is the reverse of the argument order: in English, "TRY" and "EUR" give
    // "EUR per 1 TRY". A translation that puts the arguments in call order fails here.
    expect(texts.rateHint("TRY", "EUR").startsWith("EUR")).toBe(true);
    expect(texts.rateHint("TRY", "EUR")).toContain("TRY");
  });

  test("whole numbers carry no separators and no leading zeros", () => {
    // 1234 goes into the last slot, the weight in kilograms, as the only number here long enough
    // to be grouped.
    const meta = texts.productsMeta(8, 7, 21, 64, 1234);
    expect(meta).toContain("1234");
    // Rejects "1,234", "1.234" and "1 234", with an ordinary, no-break or narrow no-break space.
    // Locale-aware number formatting would produce such groupings, so the texts have to insert
    // numbers as they are.
    expect(meta).not.toMatch(/1[\s,.\u00a0\u202f]234/);
    // Minutes are not padded: 2 and 5 must give "2 h 5 min" in English, not "05". The pattern
    // refuses a zero followed by another digit anywhere in the result.
    expect(texts.durationHm(2, 5)).not.toMatch(/0\d/);
    // A year is the case where grouping would read worst: "2,026" does not contain "2026" and
    // fails.
    expect(texts.findYachtFor(2026)).toContain("2026");
    // Five digits test something the four-digit cases cannot: standard Spanish formatting leaves
    // 1234 ungrouped and starts grouping at 10000.
    expect(texts.nOfM(1000, 20000)).toContain("20000");
  });

  test("a plural text shows its count, and the one form's digit 1 only for 1", () => {
    // The keys whose wording depends on a count. A new text of that kind has to be added here by
    // hand to be covered.
    const pluralKeys = [
      "daysToGo",
      "forNPeople",
      "inDays",
      "issuesCount",
      "membersCount",
      "peopleCount",
      "photosCount",
      "seats",
      "splitN",
      "syncOffline",
      "uploadQueued",
    ];
    // For these keys zero has a wording of its own without a number, such as "Departure today" for
    // daysToGo. The other keys show the digit, as in "0 members".
    const zeroForms = ["daysToGo", "inDays", "syncOffline"];
    for (const key of pluralKeys) {
      // The 1 must stand alone, with no digit on either side, so a 10 or a 21 does not count as a
      // match.
      expect(call(texts, key, 1), key).toMatch(/(^|\D)1(\D|$)/);
      for (const n of [0, 2, 3, 5, 11, 12, 21, 22, 100, 111, 1000000]) {
        const text = call(texts, key, n);
        // Zero is handled before the general checks, which would demand a "0" in the text. The
        // `continue` keeps these sentences out of them.
        if (n === 0 && zeroForms.includes(key)) {
          expect(text, key).not.toMatch(/\d/);
          continue;
        }
        // Catches a singular form with the digit written into it. Russian uses the singular for 21
        // as well, so a fixed "1 день" would be returned for 21 and would not contain "21".
        expect(text, `${key} ${n}`).toContain(String(n));
        // Once the count is taken out no digit may remain, so a text that shows the right count
        // plus a stray number fails too.
        expect(text.replace(String(n), ""), `${key} ${n}`).not.toMatch(/\d/);
      }
    }
  });
});

// Every text and every text built from parameters, probed with plain values.
function allTexts(texts: AppLocalizations): [string, string][] {
  // Keeps each key beside its text, so that a failing list says where the text comes from. flatMap
  // lets a value that is neither string nor function vanish by returning an empty list.
  return Object.keys(texts).flatMap((key): [string, string][] => {
    const value = member(texts, key);
    if (typeof value === "string") return [[key, value]];
    if (typeof value !== "function") return [];
    // The arguments are numbers even for name parameters, which matters to the punctuation checks:
    // a mark that follows an argument directly then follows a digit.
    return [[key, call(texts, key, ...PROBES.slice(0, value.length))]];
  });
}

describe("typographic conventions", () => {
  test("French puts an ordinary space before ? ! : and ;", () => {
    const wrong = allTexts(fr).filter(
      ([, text]) => /[\u00a0\u202f]/.test(text) || /[^\s\d][?!;]|[^\s\d]:(?!\/\/)/.test(text),
    );
    expect(wrong).toEqual([]);
  });

  test("Spanish questions and exclamations open with ¿ and ¡", () => {
    const wrong = allTexts(es).filter(
      ([, text]) =>
        (text.match(/\?/g) ?? []).length !== (text.match(/¿/g) ?? []).length ||
        (text.match(/!/g) ?? []).length !== (text.match(/¡/g) ?? []).length,
    );
    expect(wrong).toEqual([]);
  });

  // The language code is used in the title only, but it has to be accepted as a parameter because
  // each row is spread over both.
  test.each(landed)("%s writes the ellipsis as one character", (_, texts) => {
    expect(allTexts(texts).filter(([, text]) => text.includes("..."))).toEqual([]);
  });
});

describe("English texts with parameters", () => {
  // 3 and 7 differ, so swapped arguments show up: whoOwesWhom must read "3 instead of 7". Names
  // are passed even to measurements, as in "Ana kn", which shows that the value is inserted as
  // given, without number formatting. The cast gives rows with different argument lists one common
  // type.
  test.each([
    ["ackedBy", [3, 7], "confirmed 3 of 7"],
    ["actSubject", ["Ana"], "Yacht act — Ana"],
    ["answeredNofM", [3, 7], "3 of 7 answered"],
    ["answersNofM", [3, 7], "Answers · 3 of 7"],
    [
      "baseCurrencyNote",
      ["Ana"],
      "Totals and transfers are in the base currency. Local currency here: Ana.",
    ],
    ["boughtBy", ["Ana", "Sea Lark"], "Ana bought Sea Lark"],
    ["boughtByShort", ["Ana"], "bought by Ana"],
    ["boughtNofM", [3, 7], "3 of 7 bought"],
    ["briefingTemplate", ["Ana"], "Template for Ana · day 1"],
    ["checkedNofM", [3, 7], "3 of 7 ticked"],
    ["commonPot", [3], "Shared costs · 3"],
    ["crewAcked", [3, 7], "3 of 7 confirmed the briefing"],
    ["crewNotified", ["Ana"], "Departure Ana — the crew has been notified"],
    ["dayN", [3], "Day 3"],
    ["dayNofM", [3, 7], "Day 3 of 7"],
    ["departAt", ["Ana"], "leave Ana"],
    ["durationHm", [3, 7], "3 h 7 min"],
    ["feedChatLinked", ["Ana"], "Ana linked the crew chat"],
    ["feedDeparture", ["Ana", "Sea Lark"], "Ana set the departure for Sea Lark"],
    ["feedExpense", ["Ana", "Sea Lark"], "Ana added an expense: Sea Lark"],
    ["feedJoined", ["Ana"], "Ana joined the trip"],
    ["feedPrefsReminder", ["Ana"], "Ana, please fill in your food wishes"],
    ["findYachtFor", [3], "Find a yacht for 3"],
    ["fridgeWater", [3, 7], "Fridge 3 l · water 7 l"],
    ["gustsKn", [3], "gusts 3 kn"],
    ["includingForeign", ["Ana"], "incl. Ana"],
    ["itemsKg", [3, "Ana"], "3 items · Ana kg"],
    ["knValue", ["Ana"], "Ana kn"],
    ["mapLabel", [3], "Map with 3 route points"],
    ["minutes", [3], "3 min"],
    ["motorShare", [3], "motor 3%"],
    ["nOfM", [3, 7], "3 of 7"],
    ["nmValue", ["Ana"], "Ana nm"],
    ["optionN", [3], "Option 3"],
    ["packedPercent", [3], "packed 3%"],
    ["passedNofM", [3, 7], "3 of 7 passed"],
    ["perPerson", ["Ana"], "≈ Ana per person"],
    ["pickedForToday", [3, "Ana"], "Picked for today for 3 people Ana"],
    ["planForDay", ["Ana"], "Plan · Ana"],
    ["polarAndModels", ["Ana"], "Ana polar · ECMWF/ICON forecast (Open-Meteo)"],
    ["pollBy", ["Ana"], "poll by Ana"],
    ["prepProgress", [3, 7], "3 of 7 done"],
    ["productsMeta", [3, 7, 12, 4, 9], "3 people · 7 days · 12 dishes · 4 items · ≈ 9 kg"],
    ["quizResult", [3, 7], "3 of 7 correct"],
    ["rateHint", ["Ana", "Sea Lark"], "Sea Lark per 1 Ana"],
    ["reminderSent", ["Ana"], "Ana got a reminder"],
    ["sameRoute", ["Ana"], "Same route, Ana"],
    ["separatePortion", ["Ana"], "separate portion: Ana"],
    ["stepNofM", [3, 7], "Step 3 of 7"],
    ["summaryLine", [3, 7, 12], "3 stops · 7 people · 12 open transfers"],
    ["timerMin", [3], "Timer 3 min"],
    ["unitG", [3], "3 g"],
    ["updatedAt", ["Ana"], "updated Ana"],
    ["waterUntil", ["Ana"], "Water lasts until Ana — plan a refill at a marina."],
    ["waveM", ["Ana"], "wave Ana m"],
    ["whoOwesWhom", [3, 7], "Who owes whom · 3 instead of 7"],
    ["windRange", [3, 7], "3–7 kn"],
    ["yachtNextYearTitle", [3], "Yacht for 3"],
    ["yourYachtThisYear", ["Ana"], "This year: Ana"],
  ] as [string, unknown[], string][])("%s(%j) is %j", (key, args, text) => {
    expect(call(en, key, ...args)).toBe(text);
  });

  // Fuller values for texts that contain quotes, links or a part that may be empty. With an empty
  // last argument, inviteMessage and pickedForToday keep the space before the slot, so a caller
  // who wants no trailing space has to remove it.
  test.each([
    ["feedTripCreated", ["Ana", "Split, July"], 'Ana created the trip "Split, July"'],
    ["whoWon", ["Regatta"], 'Who gets the points for "Regatta"?'],
    [
      "inviteMessage",
      ["Split, July", "https://crew.example/j/abc", "https://t.me/+abcdefghij"],
      'Join our trip "Split, July" in Pelorin Rare: https://crew.example/j/abc https://t.me/+abcdefghij',
    ],
    [
      "inviteMessage",
      ["Split, July", "https://crew.example/j/abc", ""],
      'Join our trip "Split, July" in Pelorin Rare: https://crew.example/j/abc ',
    ],
    ["pickedForToday", [6, ""], "Picked for today for 6 people "],
    ["pickedForToday", [6, "with kids"], "Picked for today for 6 people with kids"],
    ["rateHint", ["TRY", "EUR"], "EUR per 1 TRY"],
    ["durationHm", [2, 5], "2 h 5 min"],
    ["productsMeta", [8, 7, 21, 64, 1234], "8 people · 7 days · 21 dishes · 64 items · ≈ 1234 kg"],
  ] as [string, unknown[], string][])("%s(%j) is %j", (key, args, text) => {
    expect(call(en, key, ...args)).toBe(text);
  });

  // English takes the singular for exactly 1: 21 gives "21 seats", where Russian goes back to the
  // singular. Zero takes the plural, except in the three keys that have a separate sentence for
  // it.
  test.each([
    ["daysToGo", 0, "Departure today"],
    ["daysToGo", 1, "1 day to go"],
    ["daysToGo", 2, "2 days to go"],
    ["inDays", 0, "today"],
    ["inDays", 1, "in 1 day"],
    ["inDays", 14, "in 14 days"],
    ["syncOffline", 0, "Offline"],
    ["syncOffline", 1, "Offline · 1 change waiting"],
    ["syncOffline", 3, "Offline · 3 changes waiting"],
    ["forNPeople", 0, "For 0 people"],
    ["forNPeople", 1, "For 1 person"],
    ["forNPeople", 4, "For 4 people"],
    ["issuesCount", 1, "1 issue"],
    ["issuesCount", 2, "2 issues"],
    ["membersCount", 1, "1 member"],
    ["membersCount", 0, "0 members"],
    ["photosCount", 0, "0 photos"],
    ["photosCount", 1, "1 photo"],
    ["seats", 1, "1 seat"],
    ["seats", 21, "21 seats"],
    ["splitN", 1, "1 person"],
    ["splitN", 3, "3 people"],
    ["uploadQueued", 1, "1 photo waiting for network"],
    ["uploadQueued", 12, "12 photos waiting for network"],
  ] as const)("%s(%i) is %j", (key, n, text) => {
    expect(call(en, key, n)).toBe(text);
  });
});

// The form follows the last digits. Ending in 1 but not 11 takes the singular; ending in 2 to 4
// but not 12 to 14 takes the form for a few; the rest take the form for many. So 21 gives "21
// место", 22 gives "22 места", and 111 and 112 both give "мест", because their last two digits are
// 11 and 12.
describe("Russian plural forms", () => {
  // The forms need not all differ. The noun in "На 4 человек" and "На 5 человек" is the same
  // because "На" with a count takes another case than a bare "3 человека". "фото" does not change
  // at all, so in uploadQueued only the verb does: "1 фото ждёт" and "21 фото ждёт", but "4 фото
  // ждут".
  test.each([
    ["daysToGo", 0, "Отход сегодня"],
    ["daysToGo", 1, "До выхода 1 день"],
    ["daysToGo", 21, "До выхода 21 день"],
    ["daysToGo", 3, "До выхода 3 дня"],
    ["daysToGo", 12, "До выхода 12 дней"],
    ["forNPeople", 1, "На 1 человека"],
    ["forNPeople", 4, "На 4 человек"],
    ["forNPeople", 5, "На 5 человек"],
    ["forNPeople", 0, "На 0 человек"],
    ["inDays", 0, "сегодня"],
    ["inDays", 1, "через 1 день"],
    ["inDays", 2, "через 2 дня"],
    ["inDays", 11, "через 11 дней"],
    ["issuesCount", 1, "1 замечание"],
    ["issuesCount", 22, "22 замечания"],
    ["issuesCount", 25, "25 замечаний"],
    ["membersCount", 101, "101 участник"],
    ["membersCount", 34, "34 участника"],
    ["membersCount", 111, "111 участников"],
    ["peopleCount", 1, "1 человек"],
    ["peopleCount", 3, "3 человека"],
    ["peopleCount", 7, "7 человек"],
    ["splitN", 21, "21 человек"],
    ["splitN", 2, "2 человека"],
    ["splitN", 14, "14 человек"],
    ["photosCount", 0, "0 фото"],
    ["photosCount", 1, "1 фото"],
    ["photosCount", 3, "3 фото"],
    ["seats", 1, "1 место"],
    ["seats", 21, "21 место"],
    ["seats", 101, "101 место"],
    ["seats", 2, "2 места"],
    ["seats", 3, "3 места"],
    ["seats", 4, "4 места"],
    ["seats", 22, "22 места"],
    ["seats", 34, "34 места"],
    ["seats", 0, "0 мест"],
    ["seats", 5, "5 мест"],
    ["seats", 11, "11 мест"],
    ["seats", 12, "12 мест"],
    ["seats", 13, "13 мест"],
    ["seats", 14, "14 мест"],
    ["seats", 20, "20 мест"],
    ["seats", 111, "111 мест"],
    ["seats", 112, "112 мест"],
    ["syncOffline", 0, "Нет сети"],
    ["syncOffline", 1, "Нет сети · 1 изменение ждёт"],
    ["syncOffline", 3, "Нет сети · 3 изменения ждут"],
    ["syncOffline", 5, "Нет сети · 5 изменений ждут"],
    ["uploadQueued", 1, "1 фото ждёт сети"],
    ["uploadQueued", 21, "21 фото ждёт сети"],
    ["uploadQueued", 4, "4 фото ждут сети"],
    ["uploadQueued", 9, "9 фото ждут сети"],
  ] as const)("%s(%i) is %j", (key, n, text) => {
    expect(call(ru, key, n)).toBe(text);
  });
});

describe("the other languages' plural forms", () => {
  // Each row carries its module, so one table serves three languages. French at zero is a trap:
  // the Unicode rules put 0 in the singular category, yet "0 photos" and "0 places" are expected,
  // so that category alone cannot choose the form. For a million the same rules give Spanish and
  // French a category besides singular and plural, and the ordinary plural has to appear there.
  test.each([
    [de, "photosCount", 1, "1 Foto"],
    [es, "photosCount", 1, "1 foto"],
    [fr, "photosCount", 1, "1 photo"],
    [fr, "photosCount", 0, "0 photos"],
    [fr, "seats", 0, "0 places"],
    [es, "splitN", 1000000, "1000000 personas"],
    [fr, "splitN", 1000000, "1000000 personnes"],
    [de, "daysToGo", 0, "Abfahrt heute"],
    [fr, "inDays", 0, "aujourd'hui"],
    [es, "syncOffline", 0, "Sin conexión"],
  ] as const)("%#: %s(%i) is %j", (texts, key, n, text) => {
    expect(call(texts, key, n)).toBe(text);
  });
});
