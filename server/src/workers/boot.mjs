// Worker entry: workers do not inherit the TypeScript loader of the main thread, so register it first, then
// load the worker module the pool names.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
