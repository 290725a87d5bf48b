// Writes dist/build-origins.json: the outside origins this build talks to (the API server and crash reports,
// from the same environment variables `vite build` read), so the server's Content-Security-Policy allows
// exactly those.
import { writeFileSync } from 'node:fs';

const originOf = (url) => {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
};
const api = originOf(process.env.VITE_API_BASE);
const crashReports = originOf(process.env.VITE_SENTRY_DSN);
const origins = {
  // API documents, map tiles (fetched by the map) and crash reports.
  connect: [api, crashReports].filter(Boolean),
  // Tiles and images drawn straight from the API server.
  img: [api].filter(Boolean),
};
writeFileSync(new URL('../dist/build-origins.json', import.meta.url), JSON.stringify(origins) + '\n');
