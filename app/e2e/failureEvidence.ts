// Set-up of every browser test file: a failed test, or a failed set-up of the file, leaves screenshots, page logs
// and a trace of its pages.
import { afterAll, afterEach } from 'vitest';
import { endTestEvidence } from './harness.ts';

const fileOf = (name: string) => name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '');

afterEach(async (context) => {
  await endTestEvidence(
    `${fileOf(context.task.file.name)}-${context.task.name}`,
    context.task.result?.state === 'fail',
  );
});

// A set-up (beforeAll) that failed skips the tests after it, so no test's evidence would show the page it left.
// The file's own afterAll has closed its pages by now, which left their evidence aside; it is kept if a set-up
// failed, else dropped.
type SuiteLike = { result?: { errors?: unknown[] }; tasks?: { type: string }[] };
const setupFailed = (suite: SuiteLike): boolean =>
  (suite.result?.errors?.length ?? 0) > 0 ||
  (suite.tasks ?? []).some((t) => t.type === 'suite' && setupFailed(t as SuiteLike));

// The file's suite is one of the hook's arguments (the second in Vitest 5, whose first is the fixtures); a
// hook without declared parameters is accepted by both.
afterAll(async function () {
  // eslint-disable-next-line prefer-rest-params
  const suite = [...arguments].find(
    (a): a is SuiteLike & { name: string } => !!a && typeof a === 'object' && 'tasks' in a,
  );
  if (suite) await endTestEvidence(`${fileOf(suite.name)}-set-up`, setupFailed(suite));
});
