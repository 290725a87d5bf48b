/**
 * What stops the server from starting, said in one line an operator can act on: the cause, the path or
 * setting, and what to do. `main.ts` prints the line and exits non-zero instead of showing a stack.
 */
import { accessSync, constants, mkdirSync, statSync, chmodSync } from 'node:fs';
import { ConfigError, type ServerConfig } from './config.ts';

/** A start-up failure whose message is already the whole line for the operator. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const errnoOf = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code;

/**
 * Makes the data directory owner-only (device tokens' secret and push tokens are kept there) and checks that
 * the server can write it. Returns a note to log when an existing directory had to be tightened.
 */
export function prepareDataDir(dir: string): string | undefined {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = statSync(dir);
    if (!stat.isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' });
    const mode = stat.mode & 0o777;
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    if ((mode & 0o077) === 0) return undefined;
    chmodSync(dir, mode & 0o700);
    return `data directory ${dir} was readable by others (mode ${mode.toString(8)}); made it owner-only (mode ${(mode & 0o700).toString(8)})`;
  } catch (err) {
    throw new StartupError(
      `cannot use the data directory ${dir} (${errnoOf(err) ?? (err as Error).message}): ` +
        'set CORVANE_DATA_DIR to a directory this user can create and write, or fix its owner and permissions',
    );
  }
}

/** The one line that explains why the server could not start. */
export function describeStartupError(err: unknown, config?: Pick<ServerConfig, 'host' | 'port'>): string {
  if (err instanceof StartupError) return err.message;
  if (err instanceof ConfigError) return `bad setting ${err.setting}: ${err.message}`;
  const where = config ? `${config.host}:${config.port}` : 'the address';
  switch (errnoOf(err)) {
    case 'EADDRINUSE':
      return `port ${where} is already in use by another program: stop that program, or set PORT (and HOST) to a free address`;
    case 'EACCES':
      return `not allowed to listen on ${where}: choose a PORT above 1023, or give this user the right to bind it`;
    case 'EADDRNOTAVAIL':
      return `HOST of ${where} is not an address of this machine: set HOST to one of its addresses (or 127.0.0.1)`;
  }
  const message = err instanceof Error ? err.message : String(err);
  return `cannot start: ${message.split('\n')[0]}`;
}

/**
 * The one line a start prints: "Corvane listening on http://HOST:PORT (data: DIR, device store: sqlite|postgres)",
 * with the port actually bound (PORT=0 picks one).
 */
export function startupLine(
  config: Pick<ServerConfig, 'host' | 'port' | 'dataDir' | 'databaseUrl'>,
  app?: { server: { address(): unknown } },
): string {
  const address = app?.server.address();
  const port =
    typeof address === 'object' && address && 'port' in address ? (address as { port: number }).port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `Corvane listening on http://${host}:${port} (data: ${config.dataDir}, device store: ${config.databaseUrl ? 'postgres' : 'sqlite'})`;
}
