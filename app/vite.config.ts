import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { apiPathPrefixes } from './src/core/apiPaths.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The API server serves the built app from the same origin, so the dev server proxies API paths to it.
const apiTarget = process.env.CORVANE_API ?? 'http://127.0.0.1:8080';

const widgetCards = [
  ['current', 'Current', 'The temperature and sky now at your primary place'],
  ['hourly', 'Next Hours', 'Temperature and chance of precipitation for the next six hours'],
  ['daily', 'Next Days', 'Highs, lows and chance of precipitation for five days'],
  ['minutely', 'Minutely', 'Precipitation in the next hour'],
] as const;

const manifestWidgetEntries = widgetCards.map(([tag, name, description]) => ({
  name,
  short_name: name,
  description,
  tag,
  ms_ac_template: `/widgets/${tag}.template.json`,
  data: `/widget-data/${tag}.json`,
  type: 'application/json',
  auth: false,
  // Seconds; the background work runs every 20 minutes.
  update: 1200,
  icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }],
  screenshots: [{ src: '/icons/icon-512.png', sizes: '512x512', label: name }],
}));

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers the worker itself after the first paint.
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The app shell and its icons; map and radar chunks are cached on first use, not up front.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        description: 'Private, No Compromise Forecasts',
        theme_color: '#1d1b20',
        background_color: '#1d1b20',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Widgets boards that read the manifest (Windows) draw these cards; the service worker serves their data.
        widgets: manifestWidgetEntries,
      } as Partial<ManifestOptions>,
    }),
  ],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
  // The test command builds twice before its tests: there only warnings and errors are printed.
  logLevel: process.env.CORVANE_QUIET_BUILD ? 'warn' : 'info',
  build: {
    target: 'es2022',
    // MapLibre alone is about 1.1 MB minified, in a chunk of its own that loads with the first map, not with the
    // first screen; the warning would only repeat that on every build.
    chunkSizeWarningLimit: 1300,
    sourcemap: true,
    // Weather artwork stays in its own files: inlined, every icon would travel in the script of the first screen.
    assetsInlineLimit: (file) => (/\.svg(\?|$)/.test(file) ? false : undefined),
  },
  server: {
    proxy: Object.fromEntries(apiPathPrefixes.map((p) => [p, apiTarget])),
  },
});
