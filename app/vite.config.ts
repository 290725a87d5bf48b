import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The API server serves the built app from the same origin, so the dev server proxies API paths to it.
const apiTarget = process.env.CORVANE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: true },
  server: {
    proxy: Object.fromEntries(
      [
        '/device',
        '/now',
        '/forecast',
        '/alerts',
        '/spc',
        '/storm_cells',
        '/tropical_currently',
        '/alerts_tile',
        '/glm-flash',
        '/remote_config',
        '/pelias',
        '/tileraster',
        '/tilelayermetadata',
        '/nexrad_l2',
      ].map((p) => [p, apiTarget]),
    ),
  },
});
