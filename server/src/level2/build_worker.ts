// A build worker: samples the world and builds chunk bodies off the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { VolumeBuilder, type ChunkJob } from './builder.ts';

const builder = new VolumeBuilder();

serveJobs(
  (job: ChunkJob) => builder.build(job),
  (body) => [body.buffer as ArrayBuffer],
);
