// Worker entry: workers do not inherit the TypeScript loader of the main thread, so register it first.
import { register } from 'tsx/esm/api';

register();
await import('./forecast_worker.ts');
