/*
 * Tests the command line tool on real radar files, mostly by calling `main` in-process through
 * `run`, which collects both output streams and parses the JSON of `inspect`.
 * `expectSummaryFigures` holds that JSON against the independent summary. Re-framing is checked as
 * a round trip: the written chunk bodies are inspected again and must give the same JSON as the
 * source. Further cases cover truncated input, which still yields figures, and unusable input,
 * which yields only an error line. The last group starts the real executable to check its exit
 * code and streams.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { main } from './cli.ts';
import { klotChunkFiles, readBytes, readSummary, testdataPath } from './archive/testdata.testing.ts';
import { readLevel2Input } from './archive/input.ts';
import { reframeRecords } from './archive/reframe.ts';
import { nodeGzip, nodeInflater } from './inflate/node.ts';

const summary = readSummary();

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  // Only `inspect` prints JSON. When it fails without output, `json` stays undefined instead of
  // `JSON.parse` throwing on empty text.
  return { code, json: args[0] === 'inspect' && out.length ? JSON.parse(out.join('\n')) : undefined, out, err };
}

interface InspectedElevation {
  elevationNumber: number;
  radials: number;
  isFullScan: boolean;
  /**
   * The tool reports one gate count per moment, whereas the summary lists each distinct count of
   * the elevation.
   */
  moments: Record<string, { gates: number; wordSize: number }>;
  productStats?: Record<string, { coloredBins: number; min: number | null; max: number | null }>;
}

/** The JSON figures that the independent summary also has. */
function expectSummaryFigures(json: { radarId: string; vcp: number; elevations: InspectedElevation[] }, key: string) {
  const expected = summary.get(key)!;
  expect(json.radarId).toBe(expected.radarId);
  expect(json.vcp).toBe(expected.vcp);
  // The JSON has moment names without padding while the summary pads them to three characters, so
  // "SW " is trimmed before comparing. Names are sorted on both sides because their order is not
  // under test.
  expect(json.elevations.map((e) => [e.elevationNumber, e.radials, Object.keys(e.moments).sort()])).toEqual(
    expected.elevations.map((e) => [
      e.elevationNumber,
      e.radials,
      Object.keys(e.moments)
        .map((m) => m.trimEnd())
        .sort(),
    ]),
  );
  // Pairing elevations by index is sound because the comparison above has already matched their
  // numbers and order.
  for (const [i, e] of json.elevations.entries()) {
    for (const [name, m] of Object.entries(e.moments)) {
      // Puts the blank back, "SW" to "SW ", to find the summary's entry.
      const want = expected.elevations[i].moments[name.padEnd(3)];
      expect(want.gates).toContain(m.gates);
      expect(m.wordSize).toBe(want.wordSize);
    }
  }
}

describe('corvane-level2 inspect', () => {
  it.each([
    ['full/KLOT20220317_000842_V06'],
    ['partial/KTLX20190525_222419.bin'],
    // bzip2 around a whole file of uncompressed messages after the volume header
    ['wrapped/example_nexrad_archive_msg31.bz2'],
  ])('summarises %s', async (key) => {
    const { code, json, err } = await run('inspect', testdataPath(key));
    // Comparing code and errors together makes a failed run show its error text in the test
    // output.
    expect([code, err]).toEqual([0, []]);
    expectSummaryFigures(json, key);
  });

  it('summarises the KLOT chunks alike before and after re-framing', async () => {
    const chunks = klotChunkFiles().map((f) => f.path);
    const direct = await run('inspect', ...chunks);
    expect(direct.code).toBe(0);
    expectSummaryFigures(direct.json, 'chunks/KLOT20210729_123848');
    expect(direct.json).toMatchObject({ volumeTime: '2021-07-29T12:38:48.773Z', cuts: { length: 21 } });
    // The angle is the sum of the rounded bit weights 0.35156, 0.08789 and 0.043945; unrounded
    // weights would give 0.4833984375 and fail this exact comparison.
    expect(direct.json.cuts[1]).toEqual({ angleDeg: 0.483395, waveform: 'Contiguous_Doppler_w_Ambiguity_Resolution' });

    // A fresh folder per run means that `readdirSync` sees only what the command wrote.
    const outDir = mkdtempSync(join(tmpdir(), 'corvane-reframe-'));
    const reframed = await run('reframe', ...chunks, outDir);
    expect(reframed).toMatchObject({ code: 0, out: [`wrote 94 chunk bodies to ${outDir}`] });
    const names = readdirSync(outDir).sort();
    // Input that came as chunks keeps its file names, unlike the Archive II file in the next test,
    // whose chunks get generated names.
    expect(names).toEqual(klotChunkFiles().map((f) => f.name));
    // Sorted names restore the volume order, since their sequence numbers are padded with zeros to
    // a fixed width.
    expect((await run('inspect', ...names.map((n) => join(outDir, n)))).json).toEqual(direct.json);
  });

  it('re-frames an Archive II file into chunk bodies named like real-time chunks', async () => {
    const file = testdataPath('full/KLOT20220317_000842_V06');
    const outDir = mkdtempSync(join(tmpdir(), 'corvane-reframe-'));
    expect((await run('reframe', file, outDir)).code).toBe(0);
    const names = readdirSync(outDir).sort();
    // The date and time are the volume start, the number counts from 001, and the letter marks the
    // first, middle and last chunks.
    expect([names.length, names[0], names[1], names.at(-1)]).toEqual([
      55,
      '20220317-000842-001-S',
      '20220317-000842-002-I',
      '20220317-000842-055-E',
    ]);
    const original = await run('inspect', file);
    expect((await run('inspect', ...names.map((n) => join(outDir, n)))).json).toEqual(original.json);
  });

  it('adds figures of every decodable product with --products', async () => {
    const { json } = await run('inspect', '--products', testdataPath('partial/KTLX20190525_222419.bin'));
    const [surveillance, doppler] = json.elevations as InspectedElevation[];
    // Comparing key arrays pins the order of the products as well as their presence.
    expect(Object.keys(surveillance.productStats!)).toEqual(['REF', 'RHO']);
    expect(Object.keys(doppler.productStats!)).toEqual(['VEL', 'SRV']);
    for (const stats of [...Object.values(surveillance.productStats!), ...Object.values(doppler.productStats!)]) {
      expect(stats.coloredBins).toBeGreaterThan(0);
      expect(stats.min).toBeLessThan(stats.max!);
    }
    // A tornadic storm: strong reflectivity.
    expect(surveillance.productStats!.REF.max).toBeGreaterThan(60);
  });

  // Inputs are given as functions, so that files are read and temporary copies written only when
  // their own case runs.
  it.each([
    [
      'an Archive II file',
      () => [writeTemp(readBytes(testdataPath('full/KLOT20220317_000842_V06')).subarray(0, 1_000_000))],
      'truncated record at \\d+',
    ],
    [
      'app chunk bodies whose last one is cut',
      () => {
        // The first three chunks are the metadata and two of the six chunks of elevation 1.
        const files = klotChunkFiles()
          .slice(0, 3)
          .map((f) => ({ name: f.name, bytes: readBytes(f.path) }));
        const bodies = reframeRecords(readLevel2Input(files, nodeInflater.inflateSync!).records, nodeGzip);
        // Only the third body is cut. Its 10 leading bytes survive, so the error places the
        // damaged record at offset 10.
        return bodies.map((body, i) => writeTemp(i === 2 ? body.subarray(0, 30_000) : body));
      },
      'record of \\d+ bytes at 10 runs past the end',
    ],
  ])('summarises %s as far as it goes and reports the truncation', async (_, paths, reason) => {
    const files = paths();
    const path = files.at(-1)!;
    const { code, json, err } = await run('inspect', ...files);
    // Truncation gives exit code 1 and yet prints JSON for what could be read.
    expect(code).toBe(1);
    // The error must name the last file, which is the cut one in both cases.
    expect(err).toEqual([expect.stringMatching(new RegExp(`^corvane-level2: ${path}: ${reason}`))]);
    const elevations = json.elevations as InspectedElevation[];
    expect(elevations.at(-1)!.isFullScan).toBe(false);
    // The chunk case reaches only elevation 1, so this list is empty there and the check has
    // substance only for the Archive II file.
    expect(elevations.slice(0, -1).every((e) => e.isFullScan)).toBe(true);
  });

  it.each([
    [
      'legacy message 1 data',
      () => testdataPath('legacy/KABR20050101_000745.gz'),
      'legacy message 1 radials only, no message 31',
    ],
    ['garbage', () => writeTemp(new Uint8Array(5000).fill(7)), 'not Level II data'],
    ['a missing file', () => '/nonexistent/KLOT', 'no such file'],
  ])('fails on %s with one line naming the file', async (_, file, reason) => {
    const path = file();
    const { code, out, err } = await run('inspect', path);
    // Unlike truncated input, these files leave stdout empty.
    expect([code, out]).toEqual([1, []]);
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(`corvane-level2: ${path}: ${reason}`);
  });
});

function writeTemp(bytes: Uint8Array): string {
  // Each call makes its own folder, so several files of one test can share the name `input`
  // without overwriting each other.
  const path = join(mkdtempSync(join(tmpdir(), 'corvane-bad-')), 'input');
  writeFileSync(path, bytes);
  return path;
}

describe('the corvane-level2 command', () => {
  const bin = fileURLToPath(new URL('../bin/corvane-level2.js', import.meta.url));
  // The promisified `execFile` rejects on a non-zero exit, with an error that carries `code`,
  // `stdout` and `stderr`.
  const exec = promisify(execFile);

  it('prints the JSON on stdout and exits 0', async () => {
    // `process.execPath` runs the script with the same Node binary as the tests, whatever the PATH
    // holds.
    const { stdout } = await exec(process.execPath, [bin, 'inspect', testdataPath('partial/KTLX20190525_222419.bin')]);
    expect(JSON.parse(stdout)).toMatchObject({ radarId: 'KTLX', vcp: 212, elevations: { length: 3 } });
  });

  it('exits non-zero with the error on stderr', async () => {
    const failure = exec(process.execPath, [bin, 'inspect', testdataPath('legacy/KABR20050101_000745.gz')]);
    // In the pattern `.` does not match a line break, so stderr must be exactly one line ending in
    // a newline.
    await expect(failure).rejects.toMatchObject({
      code: 1,
      stdout: '',
      stderr: expect.stringMatching(/^corvane-level2: .*KABR.*\n$/),
    });
  });
});
