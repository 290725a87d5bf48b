/** The named disk caches of the app, one instance per name and process, created at first use. */
import { SimpleCache } from './simpleCache.ts';

/** Each cache name with whether its reads evict expired objects first. */
export const cacheNames = {
  api_cache: false,
  remote_config_cache: false,
  settings_cache: false,
  geocode_cache: false,
  network_image_cache: true,
  map_query: true,
  alert_tile_cache: true,
  lightning_cache: true,
  nexrad_cache: true,
} as const;

export type CacheName = keyof typeof cacheNames;

const instances = new Map<CacheName, SimpleCache>();

/** The process's instance of the named cache, over the platform file store. */
export function namedCache(name: CacheName): SimpleCache {
  let cache = instances.get(name);
  if (cache === undefined) {
    cache = new SimpleCache(name, cacheNames[name]);
    instances.set(name, cache);
  }
  return cache;
}

/** Forgets every instance, so the next use reads the files afresh (tests that swap the file store). */
export function forgetNamedCaches(): void {
  instances.clear();
}
