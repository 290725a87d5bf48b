import { expect, it } from 'vitest';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

it('keeps Node modules out of the package entry that browsers and workers import', async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../index.ts', import.meta.url))],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  expect(inputs.filter((path) => /node_modules|^node:/.test(path))).toEqual([]);
  expect(inputs).toContainEqual(expect.stringMatching(/inflate\/browser\.ts$/));
});
