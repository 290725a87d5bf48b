// Health checks for load balancers and process managers. `/healthz`: the process answers (liveness).
// `/readyz`: the device store answered a trivial read within a second (readiness); an instance whose database is
// unreachable answers 503 so the balancer sends its traffic to the others until the store is back.
import type { RouteModule } from './index.ts';

/** How long the readiness check waits for the device store, in milliseconds. */
export const READY_TIMEOUT_MS = 1000;

/** The paths of these checks, which the access log leaves out: a balancer asks every few seconds. */
export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

export const healthRoutes: RouteModule = (app, { devices }) => {
  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([Promise.resolve().then(() => devices.store.ping()), late]);
      return reply.send({ status: 'ready' });
    } catch (err) {
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ status: 'unavailable', message: `device store: ${(err as Error).message}` });
    } finally {
      clearTimeout(timer);
    }
  });
};
