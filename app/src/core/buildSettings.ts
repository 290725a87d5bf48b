// Values fixed per build (Vite environment variables at build time), with the defaults of a local build.
const env: Record<string, string | undefined> = import.meta.env ?? {};

const website = env.VITE_WEBSITE_URL || 'https://corvane.app';

/** The product's web pages and the store listing. */
export const productLinks = {
  help: env.VITE_HELP_URL || `${website}/help`,
  termsAndPrivacy: env.VITE_TERMS_URL || `${website}/terms-and-privacy`,
  sources: env.VITE_SOURCES_URL || `${website}/sources`,
  storeListing: env.VITE_STORE_URL || `${website}/install`,
} as const;

/** The installed version text and build number (the update card compares build numbers). */
export const appVersion: string = env.VITE_APP_VERSION || '0.1.0';
export const appBuildNumber: number = Number.parseInt(env.VITE_APP_BUILD || '1', 10) || 1;
