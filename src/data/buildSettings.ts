/**
 * Build settings: addresses and the backend key are supplied at build time through Vite's
 * environment (VITE_*), and nothing else in the app holds them. The product's own sites have
 * no public default here: they are set for a release build. The public data services default
 * to their public HTTPS endpoints.
 */
// Written out as `import.meta.env` so that the bundler and the test runner both fill it in;
// a script run by Node alone (the benchmarks, the backend stand-in) has none.
const env: Record<string, string | undefined> =
  (import.meta.env as Record<string, string | undefined> | undefined) ?? {};

function setting(name: string, fallback: string): string {
  return givenSetting(name) ?? fallback;
}

function givenSetting(name: string): string | null {
  const value = env[name]?.trim();
  return value !== undefined && value !== "" ? value : null;
}

/** The hosted backend's address and publishable key; both empty means local only. */
export const backendUrl = setting("VITE_BACKEND_URL", "");
export const backendKey = setting("VITE_BACKEND_KEY", "");
export const backendConfigured = backendUrl !== "" && backendKey !== "";

/**
 * The product web site's HTTPS origin as the build names it; null when it names none, and
 * then the app asks no site for content: the placeholder below names the site in texts and
 * links only, and has no server behind it.
 */
export const configuredSiteOrigin = givenSetting("VITE_SITE_ORIGIN");

/** The product web site's HTTPS origin (texts, booking links) and its domain name. */
export const siteOrigin = configuredSiteOrigin ?? "https://pelorin.example";
export const siteDomain = setting("VITE_SITE_DOMAIN", new URL(siteOrigin).host);

/** The crew site's base address, under which join links live ("/j/" + token). */
export const crewSiteUrl = setting("VITE_CREW_SITE_URL", "https://crew.pelorin.example");

/**
 * Public data services. The rates service answers only on its current host: its former one
 * redirects without the headers a browser needs to read the answer.
 */
export const fxServiceUrl = setting("VITE_FX_URL", "https://api.frankfurter.dev");
export const forecastServiceUrl = setting("VITE_FORECAST_URL", "https://api.open-meteo.com");
export const marineServiceUrl = setting("VITE_MARINE_URL", "https://marine-api.open-meteo.com");

/**
 * The sea map's two tile layers, as address templates with {z}, {x} and {y}: the street map
 * and the sea marks drawn over it.
 */
export const streetTilesUrl = setting(
  "VITE_STREET_TILES_URL",
  "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
);
export const seamarkTilesUrl = setting(
  "VITE_SEAMARK_TILES_URL",
  "https://tiles.openseamap.org/seamark/{z}/{x}/{y}.png",
);
