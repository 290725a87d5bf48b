// The worker side of pool.ts: answers each job by its id, moving the buffers `transfer` names instead of
// copying them.
import { parentPort, type TransferListItem } from 'node:worker_threads';

export interface JobMessage<J> {
  id: number;
  job: J;
}

export type ReplyMessage<R> = { id: number; value: R } | { id: number; error: string };

function failed(id: number, err: unknown): void {
  parentPort?.postMessage({ id, error: String((err as Error)?.stack ?? err) } satisfies ReplyMessage<never>);
}

export function serveJobs<J, R>(
  handle: (job: J) => R | Promise<R>,
  transfer: (value: R) => readonly TransferListItem[] = () => [],
): void {
  const answer = (id: number, value: R) =>
    parentPort?.postMessage({ id, value } satisfies ReplyMessage<R>, transfer(value));
  parentPort?.on('message', ({ id, job }: JobMessage<J>) => {
    let out: R | Promise<R>;
    try {
      out = handle(job);
    } catch (err) {
      failed(id, err);
      return;
    }
    // Synchronous work is answered at once, not a turn of the event loop later.
    if (out instanceof Promise)
      out.then(
        (value) => answer(id, value),
        (err: unknown) => failed(id, err),
      );
    else answer(id, out);
  });
}
