// A render worker: takes tile jobs from the pool and answers PNG bytes, off the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { type TileJob, renderTile } from './render.ts';

serveJobs(async (job: TileJob) => {
  const png = await renderTile(job);
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
});
