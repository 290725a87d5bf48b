/**
 * The API server's base URL, a build setting (VITE_API_BASE). Without one the app talks to the origin it was
 * served from, which is how the bundled server runs it. Node tests point it at their own loopback server.
 */

const built: string | undefined = import.meta.env?.VITE_API_BASE || undefined;

let override: string | null = null;

/** Base URL without a trailing "/"; every API path is appended to it. */
export function apiBaseUrl(): string {
  const base = override ?? built ?? globalThis.location?.origin ?? '';
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** Replaces the base URL (tests, tools); null returns to the build setting. */
export function setApiBaseUrl(url: string | null): void {
  override = url;
}

/** The absolute URL of an API path such as "/device/register". */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path;
}
