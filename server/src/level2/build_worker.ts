// A build worker: samples the world and builds chunk bodies off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { nodeGzip } from '@corvane/level2/inflate/node.ts';
import { VolumeBuilder, type ChunkJob } from './builder.ts';

export interface BuildMessage {
  id: number;
  job: ChunkJob;
}

export type BuiltMessage = { id: number; body: Uint8Array } | { id: number; error: string };

const builder = new VolumeBuilder(nodeGzip);

parentPort?.on('message', ({ id, job }: BuildMessage) => {
  try {
    const body = builder.build(job);
    parentPort?.postMessage({ id, body } satisfies BuiltMessage, [body.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort?.postMessage({ id, error: String((err as Error)?.stack ?? err) } satisfies BuiltMessage);
  }
});
