// The page's entry: start-up in its fixed order, then the root component, then the periodic work.
// The theme's typeface, shipped with the app so it looks the same on every device; other scripts fall back
// to the system's sans-serif.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPageBackground, uploadSettingsLater } from './background/install.ts';
import { MyApp } from './shell/MyApp.tsx';
import { preloadHomeTab } from './shell/homeTabs.tsx';
import { preloadFirstLaunch } from './shell/screens.tsx';
import { reportUncaught } from './core/logging.ts';
import { doBackgroundWork, setSettingsUploader } from './core/backgroundEntry.ts';
import { configureProcess, startPeriodicWork, startUp } from './shell/startup.ts';
import { getPreferenceStore } from './platform/preferences.ts';

// Browser tests reach the platform layer through window.__corvane, loaded only with this query flag. Only their
// build carries it: elsewhere the condition is false at build time and the chunk is left out.
if (import.meta.env.VITE_TEST_HOOK === '1' && new URLSearchParams(location.search).has('corvane-test-hook')) {
  void import('./platform/testHook.ts');
  // One background run on demand, so a browser test can time it.
  (window as { __corvaneBackgroundWork?: () => Promise<void> }).__corvaneBackgroundWork = doBackgroundWork;
}

// A new service worker takes over at once and drops the old build's files; a screen of the old build that
// is loaded later then no longer exists, so the page reloads into the new build. Only once per session, so a
// screen that cannot be fetched at all does not reload the page over and over.
addEventListener('vite:preloadError', () => {
  if (sessionStorage.getItem('corvane-reloaded-for-update')) return;
  sessionStorage.setItem('corvane-reloaded-for-update', '1');
  location.reload();
});

/**
 * Test build only: whole-number preferences a browser test put in localStorage under `corvane-test-presets`
 * before the page loaded (an init script), stored where absent before start-up reads them. A test that sets
 * a start-up counter this way never races the page's own start.
 */
async function applyTestPresets(): Promise<void> {
  const text = localStorage.getItem('corvane-test-presets');
  if (!text) return;
  const preferences = getPreferenceStore();
  for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, number>))
    if (!(await preferences.containsKey(key))) await preferences.setInt(key, value);
}

async function main() {
  if (import.meta.env.VITE_TEST_HOOK === '1') await applyTestPresets();
  await configureProcess();
  installPageBackground();
  setSettingsUploader(uploadSettingsLater);
  // Start-up reaches the first screen whatever failed on the way. The code of that screen loads meanwhile.
  const { isFirstLaunch, failed } = await startUp((first) => (first ? preloadFirstLaunch() : preloadHomeTab()));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp isFirstLaunch={isFirstLaunch} startupFailed={failed} />
    </StrictMode>,
  );
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(reportUncaught);
  }
  await startPeriodicWork();
}

void main();
