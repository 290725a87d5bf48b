/*
 * Guards what a browser or worker has to load: entry points named in the exports map of
 * package.json are bundled with esbuild in memory, and the source paths drawn into each bundle are
 * matched against patterns. The map is read from disk, so a subpath renamed there shows up here.
 */
import { expect, it } from 'vitest';
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const packageDir = new URL('../../', import.meta.url);
const exportsMap = (
  JSON.parse(readFileSync(new URL('package.json', packageDir), 'utf8')) as {
    exports: Record<string, string>;
  }
).exports;

it('names a file that exists for every subpath', () => {
  for (const target of Object.values(exportsMap)) expect(existsSync(new URL(target, packageDir))).toBe(true);
});

async function bundleInputs(subpath: string): Promise<string[]> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(exportsMap[subpath], packageDir))],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(result.metafile.inputs);
}

it.each(['.', './colortable', './inflate/browser'])(
  'keeps Node modules out of %s, which browsers and workers import',
  async (subpath) => {
    // With platform 'browser' esbuild does not resolve Node's built-in modules, so an import of
    // one rejects the build before the filter runs.
    const inputs = await bundleInputs(subpath);
    expect(inputs.filter((path) => /node_modules|^node:/.test(path))).toEqual([]);
  },
);

it('leaves the encoder, Archive II reading and the inflaters out of the decoder entry', async () => {
  const inputs = await bundleInputs('.');
  expect(inputs.filter((path) => /encoder|archive2|input\.ts|reframe|inflate\/(node|browser)/.test(path))).toEqual([]);
});
