// The real server in a child process for the load benchmarks, so the load generator does not share its core.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface BenchServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** Resident memory of the server process (workers included), bytes. */
  rssBytes(): number;
  /** Asks the server to close; resolves once its process has exited. */
  stop(): Promise<void>;
}

export async function startBenchServer(
  env: Record<string, string> = {},
  /** More Node options for the server process (`--cpu-prof` is not allowed in NODE_OPTIONS). */
  execArgv: string[] = [],
): Promise<BenchServer> {
  const child = fork(new URL('./serve_child.ts', import.meta.url).pathname, [], {
    execArgv: [...execArgv, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: string }).port));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    rssBytes: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) * 1024,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}
