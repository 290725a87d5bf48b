// Set-up of every browser test file: a failed test leaves screenshots, page logs and a trace of its pages.
import { afterEach } from 'vitest';
import { endTestEvidence } from './harness.ts';

afterEach(async (context) => {
  const file = context.task.file.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '');
  await endTestEvidence(`${file}-${context.task.name}`, context.task.result?.state === 'fail');
});
