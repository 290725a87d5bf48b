/** The open-source projects in the app, for the licences box. */
export const licences: readonly { name: string; licence: string }[] = [
  { name: 'React', licence: 'MIT' },
  { name: 'MUI Material', licence: 'MIT' },
  { name: 'Emotion', licence: 'MIT' },
  { name: 'MapLibre GL JS', licence: 'BSD-3-Clause' },
  { name: 'Material Color Utilities', licence: 'Apache-2.0' },
  { name: 'Material Symbols', licence: 'Apache-2.0' },
  { name: 'Weather Icons by Bas Milius', licence: 'MIT' },
  { name: 'Roboto (Fontsource)', licence: 'OFL-1.1' },
  { name: 'date-fns', licence: 'MIT' },
  { name: 'ical.js', licence: 'MPL-2.0' },
  { name: 'Workbox', licence: 'MIT' },
  { name: 'Sentry JavaScript SDK', licence: 'MIT' },
];
