// Values fixed per build (Vite environment variables at build time), with the defaults of a local build.
const env: Record<string, string | undefined> = import.meta.env ?? {};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * Where the product's pages live: the operator's website when the build names one, else the API server (the
 * build's API base, or the origin the app came from), which serves its own pages under "/pages".
 */
const pages = env.VITE_WEBSITE_URL
  ? trimSlash(env.VITE_WEBSITE_URL)
  : `${trimSlash(env.VITE_API_BASE || globalThis.location?.origin || '')}/pages`;

/** The product's web pages and the store listing (on the web, installing is opening the app itself). */
export const productLinks = {
  help: env.VITE_HELP_URL || `${pages}/help`,
  termsAndPrivacy: env.VITE_TERMS_URL || `${pages}/terms-and-privacy`,
  sources: env.VITE_SOURCES_URL || `${pages}/sources`,
  storeListing: env.VITE_STORE_URL || `${trimSlash(globalThis.location?.origin ?? '')}/`,
} as const;

/** The installed version text and build number (the update card compares build numbers). */
export const appVersion: string = env.VITE_APP_VERSION || '0.1.0';
export const appBuildNumber: number = Number.parseInt(env.VITE_APP_BUILD || '1', 10) || 1;
