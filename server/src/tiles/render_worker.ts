// A render worker: takes tile jobs from the pool and answers PNG bytes, off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { type TileJob, renderTile } from './render.ts';

export interface JobMessage {
  id: number;
  job: TileJob;
}

export type ResultMessage = { id: number; png: Uint8Array } | { id: number; error: string };

parentPort?.on('message', ({ id, job }: JobMessage) => {
  renderTile(job).then(
    (png) => {
      const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
      parentPort?.postMessage({ id, png: bytes } satisfies ResultMessage);
    },
    (err: unknown) =>
      parentPort?.postMessage({ id, error: String((err as Error)?.stack ?? err) } satisfies ResultMessage),
  );
});
