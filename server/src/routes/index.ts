// Every route module of the API registers itself here; each is a Fastify plugin taking the shared context.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { DeviceBackend } from '../devices/backend.ts';
import type { RoundResult } from '../devices/alert_notifier.ts';
import type { PushEndpointPolicy } from '../devices/push_endpoints.ts';
import type { Upstream } from '../providers/upstream.ts';
import { deviceRoutes } from './device.ts';
import { healthRoutes } from './health.ts';
import { level2Routes } from './level2.ts';
import { pageRoutes } from './pages.ts';
import { peliasRoutes } from './pelias.ts';
import { remoteConfigRoutes } from './remote_config.ts';
import { tileRoutes } from './tiles.ts';
import { weatherRoutes } from './weather.ts';

export interface RouteContext {
  config: ServerConfig;
  /** The device store and keys, one for the whole server (device routes, and forecasts in the device's units). */
  devices: DeviceBackend;
  /** The road to the outside providers; present in live mode only, so synthetic answers can never use it. */
  upstream?: Upstream;
  /** Seams only tests fill (`BuildOptions.testing`); a running server has none. */
  testing?: TestingSeams;
}

export interface TestingSeams {
  /** Which push endpoints may be sent to, in place of public https addresses (a stand-in on loopback). */
  pushEndpoints?: PushEndpointPolicy;
  /** Told after each alert push round, so a test counts rounds instead of waiting a while. */
  onAlertRound?: (result: RoundResult) => void;
  /** The clock of the live providers' freshness, staleness and circuits (a test moves it through an outage). */
  upstreamNow?: () => number;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void> | void;

const routeModules: RouteModule[] = [
  // one line per route module
  healthRoutes,
  deviceRoutes,
  remoteConfigRoutes,
  peliasRoutes,
  tileRoutes,
  weatherRoutes,
  level2Routes,
  pageRoutes,
];

export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  for (const register of routeModules) await register(app, ctx);
}
