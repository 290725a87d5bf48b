// The real server in a child process for the load benchmarks, so the load generator does not share its core.
import { fork } from 'node:child_process';

export interface BenchServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  stop(): void;
}

export async function startBenchServer(): Promise<BenchServer> {
  const child = fork(new URL('./serve_child.ts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: string }).port));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.disconnect() };
}
