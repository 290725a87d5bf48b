/** Runs `decode_rss.ts` in a fresh process, so that the RSS it reads is its own. */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export async function run(): Promise<void> {
  const script = fileURLToPath(new URL('./decode_rss.ts', import.meta.url));
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script], { encoding: 'utf8' });
  process.stdout.write(r.stdout);
  if (r.status !== 0) process.stderr.write(r.stderr);
}
