// The Level II figures of `npm run perf -w app`, in headless Chromium (software WebGL) at 390 × 844 against the
// server replaying the real KLOT chunk set: last chunk's bytes to the lowest REF sweep painted, frame times while
// panning and zooming a full 720 × 1832 REF sweep, the main thread's long tasks during the chunk-loading pass, a
// 20-frame loop (from a synthetic station with a 60-minute loop) with its blank frames and GPU memory.
import type { Browser, Page } from 'playwright-core';
import type { Level2Probe } from '../src/level2/nexradSession.ts';
import { phonePage } from './harness.ts';
import { openLevel2, startReplayServer, testBuildDir, waitForMapIdle, level2PageOptions } from './level2.setup.ts';

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Long tasks of the page from now on, kept in the page (observed before the Level II tab is opened). */
const OBSERVE_LONG_TASKS = `(() => {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__longTasks.push({ start: performance.timeOrigin + e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface FirstPaint {
  chunkToPaintMs: number;
  longTasksInPass: number[];
  allLongTasks: number[];
}

/** A fresh context (empty caches), the tab opened, the first paint timed against the last chunk's arrival. */
async function firstPaint(browser: Browser, baseUrl: string): Promise<FirstPaint> {
  const page = await phonePage(browser, level2PageOptions);
  try {
    await page.addInitScript(OBSERVE_LONG_TASKS);
    await openLevel2(page, baseUrl);
    // The pass goes on after the first paint (older volumes, the next index refresh): let it settle.
    await page.waitForTimeout(3000);
    return (await page.evaluate(`(() => {
      const p = globalThis.__corvaneLevel2;
      const paint = p.paints[0].atMs;
      const last = p.lastChunkAtMs();
      const tasks = globalThis.__longTasks;
      // The pass: from the first chunk request (the tab's first second is the code and map start-up) to the paint.
      const firstChunk = p.firstChunkAtMs();
      return {
        chunkToPaintMs: paint - last,
        longTasksInPass: tasks.filter((t) => t.start + t.ms >= firstChunk && t.start <= paint).map((t) => t.ms),
        allLongTasks: tasks.map((t) => t.ms),
      };
    })()`)) as FirstPaint;
  } finally {
    await page.context().close();
  }
}

/** Pans and zooms the map one step per frame and reports the frame intervals. */
async function panAndZoom(
  page: Page,
  radarShown: boolean,
): Promise<{ medianMs: number; longestMs: number; frames: number; sweep: string }> {
  return page.evaluate(`new Promise((resolve) => {
    const p = globalThis.__corvaneLevel2;
    const map = p.map;
    map.setLayoutProperty('radar-cells', 'visibility', ${radarShown} ? 'visible' : 'none');
    const f = p.shownFrame();
    const start = map.getCenter();
    const startZoom = map.getZoom();
    const deltas = [];
    let last = 0;
    let step = 0;
    const STEPS = 240;
    const frame = (t) => {
      if (last) deltas.push(t - last);
      last = t;
      if (step >= STEPS) {
        map.jumpTo({ center: start, zoom: startZoom });
        map.setLayoutProperty('radar-cells', 'visibility', 'visible');
        const sorted = [...deltas].sort((a, b) => a - b);
        resolve({ medianMs: sorted[Math.floor(sorted.length / 2)], longestMs: sorted[sorted.length - 1], frames: deltas.length,
          sweep: f.sectorCount + ' x ' + f.binCount });
        return;
      }
      const a = (step / STEPS) * 2 * Math.PI;
      map.jumpTo({ center: [start.lng + 1.2 * Math.sin(a), start.lat + 0.6 * Math.sin(2 * a)], zoom: startZoom + 1.5 * Math.sin(a / 2) });
      step++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface LoopFigures {
  frames: number;
  steps: number;
  stepMedianMs: number;
  blankSamples: number;
  samples: number;
  gpuFrameBytes: number;
  gpuMeshBytes: number;
  gates: number;
  gpuFrames: number;
  /** Long tasks from the station switch until 20 frames were in: the passes loading 60 minutes of chunks. */
  passTasks: number[];
}

/** Switches to a synthetic station with a 60-minute loop, waits for 20 frames, plays 20 steps. */
async function loop20(page: Page): Promise<LoopFigures | string> {
  await page.evaluate(`globalThis.__longTasks = []`);
  await page.getByRole('button', { name: 'Search stations' }).click();
  await page.getByRole('textbox', { name: 'Search for a station' }).fill('KMKX');
  await page.getByRole('button', { name: /^KMKX: / }).click();
  await page.getByRole('combobox', { name: 'Loop length' }).click();
  await page.getByRole('option', { name: '60 mins' }).click();
  try {
    // A function, not a string: the app's Content-Security-Policy forbids evaluating a string in the page.
    await page.waitForFunction(
      () =>
        ((globalThis as typeof globalThis & { __corvaneLevel2?: Level2Probe }).__corvaneLevel2?.gpuBytes().frameCount ??
          0) >= 20,
      undefined,
      {
        timeout: 240_000,
        polling: 500,
      },
    );
  } catch {
    const n = await page.evaluate('globalThis.__corvaneLevel2.gpuBytes().frameCount');
    return `only ${String(n)} frames arrived in 4 minutes`;
  }
  const passTasks = (await page.evaluate(`globalThis.__longTasks.map((t) => t.ms)`)) as number[];
  await page.getByRole('button', { name: 'Play' }).click();
  const figures = (await page.evaluate(`new Promise((resolve) => {
    const p = globalThis.__corvaneLevel2;
    const caption = () => document.querySelector('[aria-label="Sweep caption"]')?.textContent;
    let lastCaption = caption();
    const changes = [];
    let blank = 0, samples = 0;
    const t0 = performance.now();
    const sample = () => {
      samples++;
      const f = p.shownFrame();
      // A blank or partial frame: nothing handed to the layer, or a frame whose textures are not on the GPU.
      if (!f || !p.onGpu(f)) blank++;
      const c = caption();
      if (c !== lastCaption) { changes.push(performance.now()); lastCaption = c; }
      if (changes.length >= 21 || performance.now() - t0 > 15000) {
        const steps = changes.slice(1).map((t, i) => t - changes[i]).sort((a, b) => a - b);
        const gpu = p.gpuBytes();
        resolve({ frames: gpu.frameCount, steps: changes.length, stepMedianMs: steps[Math.floor(steps.length / 2)] ?? 0,
          blankSamples: blank, samples, gpuFrameBytes: gpu.frames, gpuMeshBytes: gpu.meshes, gates: p.frameGates(), gpuFrames: gpu.frameCount });
        return;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })`)) as LoopFigures;
  await page.getByRole('button', { name: 'Pause' }).click();
  return { ...figures, passTasks };
}

export async function measureLevel2(browser: Browser): Promise<void> {
  // The probes are only in the test build; the measured code is the same.
  const server = await startReplayServer({ CORVANE_APP_DIR: testBuildDir });
  try {
    const paints: FirstPaint[] = [];
    for (let i = 0; i < RUNS; i++) paints.push(await firstPaint(browser, server.baseUrl));
    const page = await phonePage(browser, level2PageOptions);
    await page.addInitScript(OBSERVE_LONG_TASKS);
    await openLevel2(page, server.baseUrl);
    await waitForMapIdle(page);
    const pan = await panAndZoom(page, true);
    // The same camera path without the radar: what the base map alone costs on this machine.
    const bare = await panAndZoom(page, false);
    const loop = await loop20(page);
    await page.context().close();

    console.log(
      `Level II: last chunk's bytes to the lowest REF sweep painted: median ${median(paints.map((p) => p.chunkToPaintMs)).toFixed(0)} ms of ${RUNS} (goal ≤ 300 ms)`,
    );
    console.log(`  runs: ${paints.map((p) => p.chunkToPaintMs.toFixed(0)).join(', ')} ms`);
    const openTasks = paints.flatMap((p) => p.longTasksInPass);
    console.log(
      `  main-thread tasks over 50 ms while the tab opens (its first pass runs beside the screen's and the map's start-up): ` +
        `${openTasks.length} in ${RUNS} runs` +
        (openTasks.length ? `, longest ${Math.max(...openTasks).toFixed(0)} ms` : ''),
    );
    console.log(
      `  pan and zoom of a ${pan.sweep} REF sweep: frame median ${pan.medianMs.toFixed(1)} ms, longest ${pan.longestMs.toFixed(1)} ms over ${pan.frames} frames (goal ≤ 16 / ≤ 50 ms)`,
    );
    console.log(
      `    the same path with the radar hidden (base map only): median ${bare.medianMs.toFixed(1)} ms, longest ${bare.longestMs.toFixed(1)} ms; ` +
        `radar / base map median ${(pan.medianMs / bare.medianMs).toFixed(2)} (goal ≤ 1.10)`,
    );
    if (typeof loop === 'string') {
      console.log(`  20-frame loop: not measured, ${loop}`);
    } else {
      const perGate = loop.gpuFrameBytes / loop.gates;
      const t = loop.passTasks;
      console.log(
        `  main-thread tasks over 50 ms while the passes load 60 minutes of KMKX chunks (switch to 20 frames in): ${t.length}` +
          (t.length ? `, longest ${Math.max(...t).toFixed(0)} ms: [${t.map((x) => x.toFixed(0)).join(', ')}]` : '') +
          ' (goal: none)',
      );
      console.log(
        `  20-frame loop (synthetic KMKX, 60 mins): ${loop.gpuFrames} frames held, ${loop.steps - 1} steps, median step ${loop.stepMedianMs.toFixed(0)} ms (goal 400), ` +
          `${loop.blankSamples} blank or partial of ${loop.samples} frames sampled`,
      );
      console.log(
        `  GPU memory of the loop: ${(loop.gpuFrameBytes / 2 ** 20).toFixed(1)} MB of value and colour-table textures for ${(loop.gates / 1e6).toFixed(2)} M gates = ${perGate.toFixed(3)} bytes per gate (goal ≤ 2); ` +
          `meshes ${(loop.gpuMeshBytes / 2 ** 20).toFixed(2)} MB, one per geometry, shared by every frame`,
      );
    }
  } finally {
    await server.stop();
  }
}
