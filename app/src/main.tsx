import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Browser tests reach the platform layer through window.__corvane; the chunk loads only with this query flag.
if (new URLSearchParams(location.search).has('corvane-test-hook')) void import('./platform/testHook.ts');

function App() {
  return <h1>Corvane</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
