// A worker for pool.test.ts: echoes a job back, or hangs, throws or dies as the job asks.
import { serveJobs } from './serve.ts';

export type TestJob = { echo: number } | { hang: true } | { throw: string } | { exit: number };

serveJobs((job: TestJob) => {
  if ('hang' in job) return new Promise<number>(() => {});
  if ('throw' in job) throw new Error(job.throw);
  if ('exit' in job) process.exit(job.exit);
  return job.echo;
});
