/**
 * Security headers of every answer. The policy allows what the built app does and nothing else: its own
 * scripts (and WebAssembly), workers from its origin and blob: (MapLibre, radar decoding), the outside origins
 * its build talks to (`build-origins.json`, written by the app's build), no inline script, no framing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface BuildOrigins {
  connect: string[];
  img: string[];
}

/** The outside origins of the built app in `appDir`; none when it was built without them (or not built). */
export function readBuildOrigins(appDir: string): BuildOrigins {
  try {
    const parsed = JSON.parse(readFileSync(join(appDir, 'build-origins.json'), 'utf8')) as Partial<BuildOrigins>;
    const origins = (list: unknown) =>
      Array.isArray(list)
        ? list.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,']+$/.test(o))
        : [];
    return { connect: origins(parsed.connect), img: origins(parsed.img) };
  } catch {
    return { connect: [], img: [] };
  }
}

export function contentSecurityPolicy(origins: BuildOrigins): string {
  const list = (...sources: string[]) => sources.join(' ');
  return [
    `default-src 'self'`,
    // 'wasm-unsafe-eval' lets WebAssembly compile (radar decoding); it does not allow eval of text.
    `script-src ${list("'self'", "'wasm-unsafe-eval'")}`,
    `worker-src ${list("'self'", 'blob:')}`,
    // MUI (emotion) writes style elements at run time and MapLibre sets element styles; styles cannot run
    // script, so this keeps the protection that matters: no inline or outside script.
    `style-src ${list("'self'", "'unsafe-inline'")}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...origins.img)}`,
    `font-src ${list("'self'", 'data:')}`,
    `connect-src ${list("'self'", ...origins.connect)}`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Features the app does not use are switched off; those it does (the position, the compass through the
 * motion sensors, full screen) stay for its own origin. Notifications and vibration have no policy switch.
 */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'xr-spatial-tracking=()',
  'idle-detection=()',
  'geolocation=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'fullscreen=(self)',
].join(', ');

/** The security headers of every answer, for answers written outside Fastify's hooks too. */
export function securityHeaders(appDir: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(readBuildOrigins(appDir)),
    'X-Content-Type-Options': 'nosniff',
    // The help link carries the device id; no other site may learn it from a Referer.
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
