// The product's own web pages: help (with the device id the app passes, for support), terms and privacy, and
// the data sources. Short static documents, so the default install never links to an address that does not
// exist; an operator with a website of their own points the app's build settings there instead.
import { LIVE_PROVIDERS, liveProviders } from '../providers/index.ts';
import { KEYED_NAMES, type KeyedStatus } from '../providers/keyed.ts';
import type { ProviderState } from '../providers/upstream.ts';
import type { RouteModule } from './index.ts';

/** The pages under this prefix are the server's own documents, not screens of the app. */
export const PAGES_PREFIX = '/pages';

/**
 * For the pages that are the same for everybody. The help page and the live sources page set cache
 * headers of their own.
 */
const MAX_AGE_SECONDS = 3600;

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". The pattern and the table must list the same five characters, since the "!" hides a
 * missing entry, which would be written as "undefined".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem 1.25rem;
color:#1d1b20;background:#fef7ff}@media (prefers-color-scheme:dark){body{color:#e6e0e9;background:#141218}
a{color:#d0bcff}}h1{font-size:1.6rem}h2{font-size:1.2rem;margin-top:1.6rem}code{font-size:.95em}
li{margin:.25rem 0}`;

/**
 * The frame shared by all the pages. The title is escaped here, but the body goes in as it is
 * because it carries markup, so a caller must escape each outside value before putting it into the
 * body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corvane</title>
<link rel="stylesheet" href="${PAGES_PREFIX}/pages.css">
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a href="/">Open Corvane</a></p>
</body>
</html>
`;
}

/** A device id as the app writes it: the token's subject, a short run of safe characters. */
const DEVICE_ID = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * An id that is absent, empty, longer than 128 characters or holding other characters gives the
 * general sentence instead of an error, so a bad link still opens a useful page. Escaping after
 * the pattern check changes nothing today, but keeps the page sound if the pattern is ever
 * widened.
 */
export function helpPage(deviceId: string | undefined): string {
  const id =
    deviceId && DEVICE_ID.test(deviceId)
      ? `<p>Your device id is <code>${escapeHtml(deviceId)}</code>. Quote it when you ask for help, so the operator of this server can find your installation.</p>`
      : '<p>Open this page from the app\u2019s settings to see your device id.</p>';
  return page(
    'Help',
    `${id}
<h2>Places</h2>
<p>Tap the place name at the top of the forecast to search for a place, save up to ten, or follow the device\u2019s position. The first saved place is the one the app opens on.</p>
<h2>Offline</h2>
<p>Corvane keeps the last forecast, map tiles and radar it fetched, and shows them with their age when the network is gone.</p>
<h2>Notifications</h2>
<p>Alerts and the ongoing forecast notification need the browser\u2019s permission; allow them from the notice on the home screen or from the settings.</p>
<h2>Settings</h2>
<p>Units, themes, the forecast source and the notifications are in the settings. They can be exported to a file and imported on another device.</p>`,
  );
}

/**
 * Fixed text with nothing read from the configuration, so a change in what the server stores about
 * a device has to be written here by hand.
 */
export function termsPage(): string {
  return page(
    'Terms and Privacy',
    `<h2>What this server keeps</h2>
<ul>
<li>A random device id and a signed token, issued when the app first starts.</li>
<li>The settings, saved places and push subscription your app sends, so that alert notifications can reach you.</li>
<li>Nothing else: no advertising id, no location history, no third-party trackers.</li>
</ul>
<h2>What it is for</h2>
<p>Forecasts, maps and alerts are given as they are, without warranty. Always follow the instructions of your local authorities and weather service in dangerous weather.</p>
<h2>Removing your data</h2>
<p>Clearing the app\u2019s site data removes everything kept on your device; ask the operator of this server, quoting your device id, to remove what it keeps.</p>`,
  );
}

/** The names the app credits, with what each stands for in this install. */
const ATTRIBUTIONS: readonly [string, string][] = [
  ['OpenStreetMap contributors', 'named in the map\u2019s attributions'],
  ['OpenMapTiles', 'named in the map\u2019s attributions'],
  ['Vaisala Xweather', 'a forecast source and radar layer name'],
  ['RainViewer', 'a radar layer name'],
  ['Real Earth\u2122', 'a satellite layer name'],
  ['Corvane', 'the forecast and every layer of this install'],
  ['SimpleMaps World Cities Database (CC BY 4.0)', 'place names and positions for search'],
  ['Natural Earth (public domain), through world-atlas and us-atlas', 'coastlines, borders and states of the base map'],
  ['Weather Icons by Bas Milius (MIT)', 'the weather artwork'],
];

/** The data-sources page of live mode: each provider with what it feeds, its licence, attribution and state now. */
export function liveSourcesPage(states: ProviderState[], keyed: KeyedStatus[]): string {
  // Puts a provider's state into words for the list below. The result can hold the text of an
  // upstream error, so it is escaped where it is inserted, not here.
  const stateOf = (id: string) => {
    // The id in LIVE_PROVIDERS has to equal the name the upstream layer reports. If the two
    // differ, nothing is found and the page keeps saying "not asked yet".
    const s = states.find((x) => x.name === id);
    // Comes before the look at the circuit, so a provider that has had no request is not reported
    // as answering.
    if (!s || s.requests === 0) return 'not asked yet';
    if (s.circuit === 'ok') return 'answering';
    return s.circuit === 'open'
      ? `failing, left alone for now (${s.lastError ?? ''})`
      : `failing (${s.lastError ?? ''})`;
  };
  // Both provider lists are built anew on each call from the states passed in. A keyed source that
  // is not configured names what it lacks, so the operator can see what to set. Corvane's own row
  // is left out of the attributions, because it credits this install with every layer, which does
  // not hold when the data comes from public providers.
  return page(
    'Data Sources',
    `<p>This server takes its weather from the public providers below (live mode). A provider that fails is answered from its last good copy for a while, with its age; a forecast blend leaves a failing provider out. Where no provider covers a domain (storm cells, lightning outside the satellite maps, unless an Xweather key is set), the answers are empty: nothing is made up.</p>
<h2>Providers</h2>
<ul>
${LIVE_PROVIDERS.map(
  (p) =>
    `<li><strong>${escapeHtml(p.name)}</strong>: ${escapeHtml(p.feeds)}. Licence: ${escapeHtml(p.licence)}. Attribution: “${escapeHtml(p.attribution)}”. Now: ${escapeHtml(stateOf(p.id))}.</li>`,
).join('\n')}
</ul>
<h2>Keyed forecast sources</h2>
<ul>
${keyed
  .map((k) =>
    k.configured
      ? `<li><strong>${escapeHtml(KEYED_NAMES[k.source])}</strong> (${k.source}): configured.</li>`
      : `<li><strong>${escapeHtml(KEYED_NAMES[k.source])}</strong> (${k.source}): not configured (needs ${escapeHtml(k.missing.join(', '))}); choosing it shows an error, never another source’s forecast.</li>`,
  )
  .join('\n')}
</ul>
<h2>Attributions</h2>
<ul>
${ATTRIBUTIONS.filter(([name]) => name !== 'Corvane')
  .map(([name, use]) => `<li><strong>${escapeHtml(name)}</strong>: ${escapeHtml(use)}</li>`)
  .join('\n')}
</ul>`,
  );
}

/**
 * Takes no arguments, so the answer is the same for every reader and may sit in a shared cache.
 * Here the attributions keep the Corvane row, since this install computes the weather itself.
 */
export function sourcesPage(): string {
  return page(
    'Data Sources',
    `<p>This install runs Corvane\u2019s own synthetic world: every forecast, radar image, Level II volume, lightning flash, storm cell, tropical cyclone and alert is computed on this server from one deterministic model of the weather, so they agree with one another. It is not real weather; do not use it to make decisions.</p>
<h2>Attributions</h2>
<ul>
${ATTRIBUTIONS.map(([name, use]) => `<li><strong>${escapeHtml(name)}</strong>: ${escapeHtml(use)}</li>`).join('\n')}
</ul>`,
  );
}

/**
 * Without an upstream the sources page describes the synthetic world; with one it lists the
 * providers. That choice is made once, at registration, while the provider states are read on each
 * request.
 */
export const pageRoutes: RouteModule = (app, { config, upstream }) => {
  const live = upstream && liveProviders(upstream, config);
  // Lets shared caches keep the answer for an hour, so it must only be used for content that does
  // not depend on the request or on the current state.
  const send = (reply: import('fastify').FastifyReply, type: string, body: string) =>
    reply.header('content-type', type).header('cache-control', `public, max-age=${MAX_AGE_SECONDS}`).send(body);
  const html = 'text/html; charset=utf-8';
  // The path has to match the stylesheet link that page() writes; both are built from
  // PAGES_PREFIX.
  app.get(`${PAGES_PREFIX}/pages.css`, (_req, reply) => send(reply, 'text/css; charset=utf-8', STYLE));
  app.get<{ Querystring: { deviceid?: unknown } }>(`${PAGES_PREFIX}/help`, (req, reply) => {
    // A repeated parameter arrives as an array, which is why the type is unknown. For
    // ?deviceid=a&deviceid=b the page is shown without an id instead of failing.
    const id = typeof req.query.deviceid === 'string' ? req.query.deviceid : undefined;
    // The page shows the id it was given, so the answer depends on it: never a shared cache.
    return reply.header('content-type', html).header('cache-control', 'no-store').send(helpPage(id));
  });
  app.get(`${PAGES_PREFIX}/terms-and-privacy`, (_req, reply) => send(reply, html, termsPage()));
  // The live page reports how each provider is doing at this moment, so "no-cache" makes a cache
  // check with the server before using its copy again. The synthetic page never changes while the
  // server runs and goes through send with its hour.
  app.get(`${PAGES_PREFIX}/sources`, (_req, reply) =>
    live
      ? reply
          .header('content-type', html)
          .header('cache-control', 'no-cache')
          .send(liveSourcesPage(upstream.states(), Object.values(live.keyed)))
      : send(reply, html, sourcesPage()),
  );
};
