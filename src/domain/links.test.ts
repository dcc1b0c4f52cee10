/*
 * Checks the invite labels, chat links, site hosts, trip tokens and booking links against tables
 * of inputs and exact results. Most tables feed one function per row, so a changed character in a
 * label or address shows up as one named failing row. The booking cases share a base trip and a
 * campaign query that ends in the hash of its id, and each row overrides only the fields it is
 * about. A last booking case parses the link again instead of comparing text.
 */
import { describe, expect, test } from "vitest";
import {
  attributionId,
  bookNextYearUri,
  chatKindOf,
  inviteLabel,
  siteHost,
  webAddress,
} from "./links";

// `Date` counts months from 0, so `new Date(2027, 6, 5)` is 5 July and ends the label in 0507.
// Upper-casing comes before the filter: "ß" becomes "SS" and is filled to SSXX, and "straße 7"
// becomes STRASSE and is cut to STRA. "Ærø" keeps only its R, as Æ and Ø lie outside A-Z.
test.each([
  ["Alba", new Date(2027, 6, 5), "ALBA-0507"],
  ["Ionian week", new Date(2027, 5, 7), "IONI-0706"],
  ["Морская", new Date(2027, 5, 7), "CREW-0706"],
  ["", new Date(2027, 0, 31), "CREW-3101"],
  ["Al", new Date(2027, 5, 7), "ALXX-0706"],
  ["Ærø", new Date(2027, 5, 7), "RXXX-0706"],
  ["straße 7", new Date(2027, 5, 7), "STRA-0706"],
  ["ß", new Date(2027, 5, 7), "SSXX-0706"],
])("inviteLabel of %j is %s", (name, start, label) => {
  expect(inviteLabel(name, start)).toBe(label);
});

describe("chatKindOf", () => {
  test.each([
    ["https://chat.whatsapp.com/AbCdEf1234", "whatsapp"],
    ["  https://chat.whatsapp.com/AbCdEf1234XYZ \n", "whatsapp"],
    ["https://t.me/+AbC_-12345", "telegram"],
    ["https://t.me/joinchat/AbCdEf-_12", "telegram"],
  ])("recognises %j as %s", (link, kind) => {
    expect(chatKindOf(link)).toBe(kind);
  });

  // The first row has nine characters after the slash, one short of the minimum. The row with a
  // line break matters because trimming cannot remove a break inside the text, and `$` without the
  // `m` flag matches only at the very end.
  test.each([
    "https://chat.whatsapp.com/AbCdEf123",
    "http://chat.whatsapp.com/AbCdEf1234",
    "HTTPS://chat.whatsapp.com/AbCdEf1234",
    "https://CHAT.WHATSAPP.COM/AbCdEf1234",
    "https://chat.whatsapp.com/AbCdEf1234/",
    "https://chat.whatsapp.com/AbCdEf1234?x=1",
    "https://chat.whatsapp.com/AbCdEf1234#x",
    "https://chat.whatsapp.com/AbCdEf_234",
    "https://chat.whatsapp.com.evil.example/AbCdEf1234",
    "https://t.me/AbCdEf12345",
    "https://t.me/+AbCdEf1234\nhttps://evil.example",
    "https://t.me/joinchat/short",
    "https://example.com/+AbCdEf12345",
    "",
  ])("rejects %j", (link) => {
    expect(chatKindOf(link)).toBeNull();
  });
});

// "it" has no subdomain of its own, so it falls back to the bare domain just as "en" does.
test.each([
  ["ru", "ru.pelorin.example"],
  ["de", "de.pelorin.example"],
  ["es", "es.pelorin.example"],
  ["fr", "fr.pelorin.example"],
  ["en", "pelorin.example"],
  ["it", "pelorin.example"],
])("siteHost of %s is %s", (lang, host) => {
  expect(siteHost(lang, "pelorin.example")).toBe(host);
});

// The empty text skips the loop, so its token is the starting value unchanged.
test.each([
  ["", "cbf29ce484222325"],
  ["a", "af63dc4c8601ec8c"],
  ["foobar", "85944171f73967e8"],
  // A code unit above 0xFF is one 16-bit value, not two bytes.
  ["\u0100", ((0xcbf29ce484222325n ^ 0x100n) * 0x100000001b3n) & ((1n << 64n) - 1n)],
])("attributionId of %j", (text, expected) => {
  const hex = typeof expected === "bigint" ? expected.toString(16).padStart(16, "0") : expected;
  expect(attributionId(text)).toBe(hex);
});

describe("bookNextYearUri", () => {
  // 7 June 2025 is a Saturday, and so is the 2026-06-06 that the search links expect: 364 days
  // later, not the same date.
  const trip = {
    berths: 8,
    destination: null,
    lang: "en",
    routeSlug: null,
    start: new Date(2025, 5, 7),
    tripId: "a",
    siteDomain: "pelorin.example",
  };
  const campaign =
    "utm_source=crew_app&utm_medium=trip_summary&utm_campaign=repeat&crew_trip=af63dc4c8601ec8c";

  // A non-empty destination wins over a slug, while an empty one counts as none. The slug ".."
  // must give the root because URL parsing would resolve it as a step up the path.
  test.each([
    { name: "no destination and no slug", fields: {}, uri: `https://pelorin.example/?${campaign}` },
    {
      name: "a route slug",
      fields: { routeSlug: "split-loop", lang: "de" },
      uri: `https://de.pelorin.example/routes/split-loop/?${campaign}`,
    },
    {
      name: "an empty destination",
      fields: { destination: "", routeSlug: "x" },
      uri: `https://pelorin.example/routes/x/?${campaign}`,
    },
    {
      name: "a destination of two words",
      fields: { destination: "Kaštela Bay", berths: 6, lang: "fr" },
      uri: `https://fr.pelorin.example/search-results/?search_yachts=1&destination=Ka%C5%A1tela+Bay&from=2026-06-06&berths=6&${campaign}`,
    },
    {
      // The form encoding of the URL API: "*" stays, "~" is escaped.
      name: "a destination with signs",
      fields: { destination: "a&b=c~d*e'(f)!" },
      uri: `https://pelorin.example/search-results/?search_yachts=1&destination=a%26b%3Dc%7Ed*e%27%28f%29%21&from=2026-06-06&berths=8&${campaign}`,
    },
    {
      name: "a slug that tries to leave its segment",
      fields: { routeSlug: "../a b?utm_source=x#y" },
      uri: `https://pelorin.example/routes/..%2Fa%20b%3Futm_source%3Dx%23y/?${campaign}`,
    },
    {
      name: "a slug of dots",
      fields: { routeSlug: ".." },
      uri: `https://pelorin.example/?${campaign}`,
    },
    {
      name: "a destination with a lone surrogate",
      fields: { destination: "a\ud800" },
      uri: `https://pelorin.example/search-results/?search_yachts=1&destination=a%EF%BF%BD&from=2026-06-06&berths=8&${campaign}`,
    },
  ])("with $name", ({ fields, uri }) => {
    const link = bookNextYearUri({ ...trip, ...fields });
    expect(link).toBe(uri);
    expect(new URL(link).host).toBe(new URL(uri).host);
  });

  // Left unescaped, "&" would end the value early, "#" would start a fragment and "+" would read
  // back as a space. The exact key list also shows that "a=b" adds no parameter.
  test("the query reads back as the values given", () => {
    const link = new URL(
      bookNextYearUri({
        ...trip,
        destination: "Kaštela Bay & Šolta #2 +1 ~ a=b?",
        tripId: "5e0c1c1e-0000-4000-8000-000000000000",
      }),
    );
    expect(link.searchParams.get("destination")).toBe("Kaštela Bay & Šolta #2 +1 ~ a=b?");
    expect(link.hash).toBe("");
    expect([...link.searchParams.keys()]).toEqual([
      "search_yachts",
      "destination",
      "from",
      "berths",
      "utm_source",
      "utm_medium",
      "utm_campaign",
      "crew_trip",
    ]);
    expect(link.searchParams.get("crew_trip")).toBe(
      attributionId("5e0c1c1e-0000-4000-8000-000000000000"),
    );
  });
});

// The relative path and the empty text make `new URL` throw, as no base is given; the other
// refused rows parse but have another scheme. An accepted address comes back as given, not in the
// parser's normalised form.
test.each([
  ["an https page", "https://pelorin.example/routes/x/", true],
  ["an http page", "http://example.org/a", true],
  ["a script", "javascript:alert(document.cookie)", false],
  ["a data address", "data:text/html,<b>hi</b>", false],
  ["an app intent", "intent://scan/#Intent;scheme=zxing;end", false],
  ["a file", "file:///etc/passwd", false],
  ["a relative path", "/routes/x/", false],
  ["nothing", "", false],
])("webAddress of %s", (_, text, opens) => {
  expect(webAddress(text)).toBe(opens ? text : null);
});
