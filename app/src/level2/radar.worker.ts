/**
 * The radar worker: the chunk feed, inflating and decoding, volume assembly, the drawn frames and the meshes.
 * The page sees only summaries and transferred typed arrays. It is the only user of the "nexrad_cache" disk
 * cache, so no two in-memory indexes of that cache ever overwrite each other's entries.
 */
import type { NexradElevationSweep, NexradVolume, RadialFormat } from '@corvane/level2';
import { streamInflater } from '@corvane/level2/inflate/browser';
import { apiUrl } from '../data/apiBase.ts';
import { namedCache } from '../data/caches.ts';
import { apiClientWithRetry } from '../data/httpClients.ts';
import type { HttpRequest } from '../platform/http.ts';
import { NexradFeed } from './feed.ts';
import type { VolumeSummary } from './frames.ts';
import { sweepGeometryOf, type SweepGeometry } from './sweepGeometry.ts';
import { buildProductFrame, frameTransferables, productFormat, productTables } from './productFrames.ts';
import { buildRadialMesh } from './radialMesh.ts';
import { getStationList } from './stations.ts';
import type { FromWorker, ToWorker } from './workerProtocol.ts';

const post = (message: FromWorker, transfer: Transferable[] = []) => postMessage(message, { transfer });
const warn = (message: string) => post({ type: 'log', level: 'warning', message });

/**
 * Holds just the sweeps of the latest summaries. A key that has since dropped out finds nothing
 * here, and the request is answered with 'frameMissing'.
 */
const sweepsByKey = new Map<string, NexradElevationSweep>();
const formatsByKey = new Map<string, RadialFormat>();

/** The feed's requests, counted so the page's loading bar shows while any is in flight. */
let inFlight = 0;
const http = {
  async send(request: HttpRequest) {
    // Only the step from 0 to 1 posts busy, and only the step back to 0 clears it: two overlapping
    // requests give one pair of messages, not two.
    if (inFlight++ === 0) post({ type: 'busy', busy: true });
    try {
      // The await keeps the finally block from running until the request settles; returning the
      // bare promise would lower the count as soon as it was sent.
      return await apiClientWithRetry.send(request);
    } finally {
      if (--inFlight === 0) post({ type: 'busy', busy: false });
    }
  },
};

const feed = new NexradFeed({
  http,
  cache: namedCache('nexrad_cache'),
  inflater: streamInflater,
  url: apiUrl,
  warn,
  onChange: () => publish(),
  onChunkBytes: (path) => post({ type: 'chunk', path, atEpochMs: performance.timeOrigin + performance.now() }),
});

/**
 * The radial count is part of the key, so a sweep that grows from, say, 120 to 240 radials gets a
 * new key, and a frame built from the shorter one is not taken for the longer.
 */
const sweepKey = (volume: NexradVolume, sweep: NexradElevationSweep) =>
  `${volume.volumeTime.getTime()}/${sweep.elevationNumber}/${sweep.radials.length}`;

function publish(): void {
  // Both maps are rebuilt from the feed in one synchronous pass, so no request is handled while
  // they are half filled, and sweeps the feed has dropped are not kept alive here.
  sweepsByKey.clear();
  formatsByKey.clear();
  const summaries = new Map<string, SweepGeometry>();
  // Sweeps and products whose formats print the same string share one summary object, so
  // sweepGeometryOf runs once per distinct geometry in a publish.
  const summaryOf = (format: RadialFormat) => {
    const key = format.toString();
    let summary = summaries.get(key);
    if (summary === undefined) {
      summary = sweepGeometryOf(format);
      summaries.set(key, summary);
      formatsByKey.set(key, format);
    }
    return summary;
  };
  const volumes: VolumeSummary[] = feed.volumes.map((volume) => ({
    volumeTimeMs: volume.volumeTime.getTime(),
    cutAngles: volume.coveragePattern.elevationAngles.map((cut) => cut.angleDeg),
    sweeps: volume.sweeps.map((sweep) => {
      const key = sweepKey(volume, sweep);
      sweepsByKey.set(key, sweep);
      const formats: Record<string, SweepGeometry> = {};
      for (const product of sweep.products) {
        // A product with no entry in productTables gets no geometry, though it still appears in
        // the sweep's products list.
        if (productTables[product]) formats[product] = summaryOf(productFormat(sweep, product));
      }
      return {
        key,
        elevationNumber: sweep.elevationNumber,
        elevationAngleDeg: sweep.elevationAngleDeg,
        dateTimeMs: sweep.dateTime.getTime(),
        isFullScan: sweep.isFullScan,
        products: sweep.products,
        formats,
      };
    }),
  }));
  post({ type: 'volumes', stationId: feed.station?.id ?? null, volumes });
}

function handle(message: ToWorker): void {
  switch (message.type) {
    case 'stations':
      // A failed load is also answered, with null, so the page's waiting promises resolve rather
      // than hang.
      getStationList().then(
        (stations) => post({ type: 'stations', stations }),
        (error: unknown) => {
          warn(`failed to load the station list: ${String(error)}`);
          post({ type: 'stations', stations: null });
        },
      );
      break;
    case 'station':
      feed.selectStation(message.station ?? undefined);
      feed.start();
      break;
    case 'loopLength':
      feed.loopLengthMs = message.ms;
      break;
    case 'resumed':
      feed.resumed = message.resumed;
      break;
    case 'frame': {
      const sweep = sweepsByKey.get(message.sweepKey);
      // The sweep may have gone or changed its key since the page asked; the reply repeats key and
      // product so the page can match it to its request.
      if (sweep === undefined || !sweep.products.includes(message.product)) {
        post({ type: 'frameMissing', sweepKey: message.sweepKey, product: message.product });
        break;
      }
      try {
        const frame = buildProductFrame(sweep, message.product, message.sweepKey);
        post({ type: 'frame', frame }, frameTransferables(frame));
      } catch (error) {
        warn(`failed to build ${message.product} of ${message.sweepKey}: ${String(error)}`);
        post({ type: 'frameMissing', sweepKey: message.sweepKey, product: message.product });
      }
      break;
    }
    case 'mesh': {
      const f = formatsByKey.get(message.formatKey);
      // An unknown geometry key gets no reply, unlike a frame request.
      if (f === undefined) break;
      const mesh = buildRadialMesh({
        key: message.formatKey,
        lat: f.center.lat,
        lon: f.center.lon,
        sectorCount: f.sectorCount,
        binCount: f.binCount,
        baseRangeKm: f.baseRangeKm,
        binDepthKm: f.binDepthKm,
      });
      // The buffers are transferred, not copied, and are detached here afterwards; that suits a
      // mesh built anew for each request.
      post({ type: 'mesh', mesh }, [mesh.vertices.buffer, mesh.indices.buffer] as ArrayBuffer[]);
      break;
    }
    case 'stop':
      feed.stop();
      break;
  }
}

addEventListener('message', (event: MessageEvent<ToWorker>) => handle(event.data));
