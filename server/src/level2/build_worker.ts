// A build worker: samples the world and builds chunk bodies off the server's event loop.
import { nodeGzip } from '@corvane/level2/inflate/node';
import { serveJobs } from '../workers/serve.ts';
import { VolumeBuilder, type ChunkJob } from './builder.ts';

const builder = new VolumeBuilder(nodeGzip);

serveJobs(
  (job: ChunkJob) => builder.build(job),
  (body) => [body.buffer as ArrayBuffer],
);
