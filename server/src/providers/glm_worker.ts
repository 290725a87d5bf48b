// The GLM worker: reads lightning files off the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { readGlmFile, type GlmFile } from './glm_read.ts';

serveJobs(
  (bytes: Uint8Array) => readGlmFile(bytes),
  (file: GlmFile) => [file.flashes.buffer as ArrayBuffer],
);
