// The platform layer: the facilities the rest of the app takes as given, filled with the web platform.
// Node-only parts (`files.node.ts`) are imported by path so the browser bundle never pulls in node:fs.
export * from './preferences.ts';
export * from './files.ts';
export * from './http.ts';
export * from './crypto.ts';
export * from './jwt.ts';
export * from './clock.ts';
