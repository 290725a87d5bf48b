// The remote configuration document: a JSON object kept in the data directory for the operator to edit.
// The file is checked on each request and re-read when it changed; a broken edit keeps the last good document.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { RouteModule } from './index.ts';

export const REMOTE_CONFIG_FILE_NAME = 'remote_config.json';

/** What a fresh data directory starts with: no update offered and no developer message. */
export const DEFAULT_REMOTE_CONFIG = { latest_version: 0, developer_message: '' };

const MAX_AGE_SECONDS = 300;

export class RemoteConfigFile {
  private document: Record<string, unknown> = { ...DEFAULT_REMOTE_CONFIG };
  private body = JSON.stringify(this.document);
  private seen = '';

  constructor(
    readonly path: string,
    private readonly log: FastifyBaseLogger,
  ) {
    try {
      writeFileSync(path, JSON.stringify(DEFAULT_REMOTE_CONFIG, null, 2) + '\n', { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    this.refresh();
  }

  /** The JSON text to serve, re-read first when the file's size or modification time moved. */
  current(): string {
    this.refresh();
    return this.body;
  }

  private refresh(): void {
    let stamp: string;
    try {
      const st = statSync(this.path);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return; // removed by the operator: keep serving what we had
    }
    if (stamp === this.seen) return;
    this.seen = stamp;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a JSON object');
      this.document = parsed as Record<string, unknown>;
      this.body = JSON.stringify(this.document);
      this.log.info({ path: this.path }, 'remote configuration loaded');
    } catch (err) {
      this.log.warn(
        { path: this.path, err: (err as Error).message },
        'remote configuration unreadable; keeping the last good one',
      );
    }
  }
}

export const remoteConfigRoutes: RouteModule = (app, { config }) => {
  const file = new RemoteConfigFile(join(config.dataDir, REMOTE_CONFIG_FILE_NAME), app.log);
  app.get('/remote_config', (_req, reply) =>
    reply.header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`).type('application/json').send(file.current()),
  );
};
