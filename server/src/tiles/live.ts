/**
 * The weather tile layers in live mode, from public sources through the upstream layer: NOAA's MRMS base
 * reflectivity from the NCEP GeoServer's WMS (times from its capabilities' time dimension), RainViewer's radar
 * and infrared frames from its maps API's frame list (within the zooms it serves), and the Xweather layers when
 * the operator gave a key. A layer with no source says why in its metadata and lists no times.
 */
import { XMLParser } from 'fast-xml-parser';
import { BoundedCache } from '../bounded_cache.ts';
import { worldNow } from '../clock.ts';
import {
  Upstream,
  UpstreamSchemaError,
  type Fetched,
  type UpstreamProvider,
  type ProviderPolicy,
} from '../providers/upstream.ts';
import { MAX_TILE_ZOOM, TILE_SIZE, type TileLayer } from './catalogue.ts';
import { layerTimes } from './times.ts';

export interface LiveTileSettings {
  /** The NCEP GeoServer ("https://opengeo.ncep.noaa.gov/geoserver"). */
  mrmsUrl: string;
  /** RainViewer's API host ("https://api.rainviewer.com"). */
  rainviewerUrl: string;
  /** Xweather's map tile host; the layers are offered only with both keys. */
  xweatherMapsUrl: string;
  xweatherId?: string;
  xweatherSecret?: string;
  contact: string;
}

/** Why a layer draws nothing here, for the metadata document and its tiles' 404s. */
export class LayerUnavailableError extends Error {
  readonly statusCode = 404;
}

export interface LiveLayerInfo {
  /** Times of the layer now, oldest first (ms since the epoch). */
  times: number[];
  /** Highest zoom the source draws, when lower than the server's. */
  maxZoom?: number;
  /** Set when the layer has no source here: the reason, in a sentence. */
  unavailable?: string;
}

/** The MRMS mosaic's WMS layer and the span of frames listed (the catalogue's two hours). */
const MRMS_WORKSPACE_PATH = 'conus/conus_bref_qcd/ows';
const MRMS_LAYER = 'conus_bref_qcd';
const PAST_SPAN_MS = 2 * 3_600_000;
/** MRMS publishes a mosaic every 2 minutes; frames closer than this to a kept one are left out of the list. */
const MRMS_MIN_STEP_MS = 5 * 60_000;
/** The time list of a WMS dimension is expanded up to this many entries. */
const MAX_DIMENSION_TIMES = 2000;
/** RainViewer's public tiles stop at zoom 7 since its 2025 API changes. */
export const RAINVIEWER_MAX_ZOOM = 7;
/** RainViewer colour scheme 4 ("NEXRAD Level III") smoothed with snow shown: closest to our reflectivity colours. */
const RAINVIEWER_RADAR_STYLE = '4/1_1';
const RAINVIEWER_IR_STYLE = '0/0_0';
const TILE_COPY_BYTES = 16 * 1024 * 1024;
/** A weather tile is rarely over 100 kB; a WMS map of 256 px at most a few hundred. */
const MAX_TILE_BYTES = 2 * 1024 * 1024;

/** Xweather's layer codes for our catalogue names. */
const XWEATHER_CODES: Record<string, string> = {
  aeris_radar_global: 'radar-global',
  aeris_lightining: 'lightning-strikes-5m-icons',
  aeris_wind_direction: 'wind-dir',
  aeris_temperature: 'temperatures',
  aeris_visible: 'satellite-visible',
  aeris_future_gfs: 'fradar',
  aeris_future_hrrr: 'fradar-hrrr',
  aeris_future_nam: 'fradar-nam',
  'aeris_future_fsnow-depth': 'fsnow-depth',
  'xweather_fpressure-msl-isobars': 'fpressure-msl-isobars',
};

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (name) => name === 'Layer' || name === 'Dimension',
  parseTagValue: false,
});

/** ISO 8601 durations of the form WMS time periods use ("PT2M", "PT1H", "P1D"), in milliseconds. */
function durationMs(text: string): number | undefined {
  const m = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?)?$/.exec(text.trim());
  if (!m) return undefined;
  const ms = ((+(m[1] ?? 0) * 24 + +(m[2] ?? 0)) * 60 + +(m[3] ?? 0)) * 60_000 + +(m[4] ?? 0) * 1000;
  return ms > 0 ? ms : undefined;
}

/** The instants of a WMS time dimension: comma-separated instants and start/end/period ranges. */
export function dimensionTimes(text: string): number[] {
  const out: number[] = [];
  for (const part of text.split(',')) {
    const piece = part.trim();
    if (!piece) continue;
    const range = piece.split('/');
    if (range.length === 3) {
      const start = Date.parse(range[0]!);
      const end = Date.parse(range[1]!);
      const step = durationMs(range[2]!);
      if (!Number.isFinite(start) || !Number.isFinite(end) || step === undefined) continue;
      for (let t = start; t <= end && out.length < MAX_DIMENSION_TIMES; t += step) out.push(t);
    } else if (range.length === 1) {
      const t = Date.parse(piece);
      if (Number.isFinite(t)) out.push(t);
    }
    if (out.length >= MAX_DIMENSION_TIMES) break;
  }
  return [...new Set(out)].sort((a, b) => a - b);
}

type XmlNode = Record<string, unknown>;

/** The time dimension of the layer named `name` anywhere in a WMS 1.3.0 capabilities document. */
export function capabilitiesTimes(text: string, name: string): number[] {
  let doc: XmlNode;
  try {
    doc = xml.parse(text) as XmlNode;
  } catch (error) {
    throw new UpstreamSchemaError(`capabilities are not XML: ${String(error).slice(0, 200)}`);
  }
  const root = (doc.WMS_Capabilities ?? doc.WMT_MS_Capabilities) as XmlNode | undefined;
  const capability = root?.Capability as XmlNode | undefined;
  if (!capability) throw new UpstreamSchemaError('capabilities have no Capability');
  const stack = [...((capability.Layer as XmlNode[] | undefined) ?? [])];
  for (let seen = 0; stack.length > 0 && seen < 10_000; seen++) {
    const layer = stack.pop()!;
    const layerName = typeof layer.Name === 'string' ? layer.Name : '';
    if (layerName === name || layerName.endsWith(`:${name}`)) {
      const dims = (layer.Dimension as (XmlNode | string)[] | undefined) ?? [];
      const time = dims.find((d) => typeof d === 'object' && d['@name'] === 'time') as XmlNode | undefined;
      const value = time?.['#text'];
      if (typeof value !== 'string') throw new UpstreamSchemaError(`layer ${name} has no time dimension`);
      return dimensionTimes(value);
    }
    stack.push(...((layer.Layer as XmlNode[] | undefined) ?? []));
  }
  throw new UpstreamSchemaError(`capabilities do not list the layer ${name}`);
}

/** Past frames of a frame list within the span, newest kept, none closer than `minStepMs` to the next kept. */
export function recentFrames(times: readonly number[], nowMs: number, minStepMs: number): number[] {
  const kept: number[] = [];
  for (let i = times.length - 1; i >= 0; i--) {
    const t = times[i]!;
    if (t > nowMs + 60_000) continue;
    if (t < nowMs - PAST_SPAN_MS) break;
    if (kept.length === 0 || kept[kept.length - 1]! - t >= minStepMs) kept.push(t);
  }
  return kept.reverse();
}

interface RainViewerFrame {
  timeMs: number;
  path: string;
}

interface RainViewerMaps {
  host: string;
  radar: RainViewerFrame[];
  infrared: RainViewerFrame[];
}

function frames(list: unknown, what: string): RainViewerFrame[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new UpstreamSchemaError(`${what} is not an array`);
  return list.map((f: unknown, i) => {
    const frame = f as { time?: unknown; path?: unknown };
    if (typeof frame?.time !== 'number' || typeof frame.path !== 'string' || !/^\/[\w/.-]{1,200}$/.test(frame.path)) {
      throw new UpstreamSchemaError(`${what}[${i}] needs a numeric time and a path`);
    }
    return { timeMs: frame.time * 1000, path: frame.path };
  });
}

/** RainViewer's weather-maps.json: the tile host and the radar and infrared frames (oldest first). */
export function readRainViewerMaps(body: Buffer): RainViewerMaps {
  let doc: Record<string, unknown>;
  try {
    doc = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new UpstreamSchemaError(`frame list is not JSON: ${(error as Error).message}`);
  }
  if (typeof doc.host !== 'string') throw new UpstreamSchemaError('frame list has no host');
  const radar = doc.radar as { past?: unknown } | undefined;
  const satellite = doc.satellite as { infrared?: unknown } | undefined;
  return {
    host: doc.host,
    radar: frames(radar?.past, 'radar.past'),
    infrared: frames(satellite?.infrared, 'satellite.infrared'),
  };
}

/** The tile's Web Mercator box in metres, as WMS 1.3.0 takes it for EPSG:3857. */
export function mercatorBox(z: number, x: number, y: number): [number, number, number, number] {
  const half = 20037508.342789244;
  const size = (2 * half) / 2 ** z;
  return [-half + x * size, half - (y + 1) * size, -half + (x + 1) * size, half - y * size];
}

const timeStamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

const tilePolicy = (name: string, baseUrl: string): ProviderPolicy => ({
  name,
  baseUrl,
  timeoutMs: 10_000,
  maxBytes: MAX_TILE_BYTES,
  // A frame's tile never changes.
  defaultTtlMs: 6 * 3_600_000,
  ratePerSecond: 50,
  burst: 100,
});

export class LiveTiles {
  private readonly mrmsList: UpstreamProvider;
  private readonly mrmsTiles: UpstreamProvider;
  private readonly rainviewer: UpstreamProvider;
  private readonly tileLayer: Upstream;
  private rainviewerTiles?: { origin: string; provider: UpstreamProvider };
  private readonly xweather?: UpstreamProvider;
  /** Tile PNGs by layer, frame and tile; concurrent requests share one fetch. */
  readonly cache = new BoundedCache<string, Buffer>({ maxBytes: 96 * 1024 * 1024, sizeOf: (png) => png.length });

  constructor(
    upstream: Upstream,
    private readonly settings: LiveTileSettings,
    /** The frame lists' "now": the world's clock, which `CORVANE_TIME` sets for tests. */
    private readonly now: () => number = worldNow,
  ) {
    this.mrmsList = upstream.provider({
      name: 'mrms-capabilities',
      baseUrl: settings.mrmsUrl,
      timeoutMs: 15_000,
      maxBytes: 8 * 1024 * 1024,
      // A new mosaic every 2 minutes.
      defaultTtlMs: 60_000,
      minTtlMs: 30_000,
      maxTtlMs: 120_000,
    });
    this.rainviewer = upstream.provider({
      name: 'rainviewer',
      baseUrl: settings.rainviewerUrl,
      timeoutMs: 10_000,
      maxBytes: 256 * 1024,
      defaultTtlMs: 60_000,
      minTtlMs: 30_000,
      maxTtlMs: 120_000,
    });
    // Tile bodies get a layer of their own, so that their copies never push the documents' last good copies out.
    this.tileLayer = new Upstream({ contact: settings.contact, now: upstream.now, maxCacheBytes: TILE_COPY_BYTES });
    this.mrmsTiles = this.tileLayer.provider(tilePolicy('mrms', settings.mrmsUrl));
    if (settings.xweatherId && settings.xweatherSecret) {
      this.xweather = this.tileLayer.provider(tilePolicy('xweather-maps', settings.xweatherMapsUrl));
    }
  }

  /** Whether this source answers the layer (every weather layer in live mode; base maps are drawn here). */
  handles(layer: TileLayer): boolean {
    return layer.drawing.kind === 'weather';
  }

  async info(layer: TileLayer): Promise<LiveLayerInfo> {
    const name = layer.name;
    if (name === 'nws_conus_bref_qcd') return { times: (await this.mrmsTimes()).map(Number) };
    if (name === 'rainviewer_radar' || name === 'rainviewer_global_ir') {
      const list = await this.rainviewerFrames(name);
      return { times: list.map((f) => f.timeMs), maxZoom: RAINVIEWER_MAX_ZOOM };
    }
    if (name === 'rainviewer_global_wv') {
      return { times: [], unavailable: 'RainViewer publishes no water-vapour frames.' };
    }
    if (XWEATHER_CODES[name]) {
      if (!this.xweather) {
        return {
          times: [],
          // Shown to users in the layer selector; the operator's settings are CORVANE_XWEATHER_ID and _SECRET.
          unavailable: 'This server has no Xweather key for this layer.',
        };
      }
      return { times: layer.times ? layerTimes(layer.times, this.now()) : [] };
    }
    return { times: [], unavailable: 'This layer has no live source.' };
  }

  /** The PNG of a tile at the frame nearest `timeMs` (the newest without one). */
  async tile(layer: TileLayer, z: number, x: number, y: number, timeMs?: number): Promise<Buffer> {
    const info = await this.info(layer);
    if (info.unavailable) throw new LayerUnavailableError(info.unavailable);
    if (info.maxZoom !== undefined && z > info.maxZoom) {
      throw new LayerUnavailableError(`${layer.name} is drawn up to zoom ${info.maxZoom}; this tile is at zoom ${z}.`);
    }
    if (info.times.length === 0) throw new LayerUnavailableError(`${layer.name} has no frames just now.`);
    const frame = nearest(info.times, timeMs ?? info.times[info.times.length - 1]!);
    const key = `${layer.name}/${frame}/${z}/${x}/${y}`;
    return this.cache.getOrLoad(key, () => this.fetchTile(layer, frame, z, x, y));
  }

  private async fetchTile(layer: TileLayer, frame: number, z: number, x: number, y: number): Promise<Buffer> {
    const png = (body: Buffer) => {
      if (body.length < 8 || body.readUInt32BE(0) !== 0x89504e47) throw new UpstreamSchemaError('tile is not a PNG');
      return body;
    };
    let got: Fetched<Buffer>;
    if (layer.name === 'nws_conus_bref_qcd') {
      const box = mercatorBox(z, x, y);
      got = await this.mrmsTiles.get(MRMS_WORKSPACE_PATH, png, {
        query: {
          service: 'WMS',
          version: '1.3.0',
          request: 'GetMap',
          layers: MRMS_LAYER,
          styles: '',
          crs: 'EPSG:3857',
          bbox: box.map((v) => v.toFixed(3)).join(','),
          width: TILE_SIZE,
          height: TILE_SIZE,
          format: 'image/png',
          transparent: 'true',
          time: timeStamp(frame),
        },
      });
    } else if (layer.name.startsWith('rainviewer_')) {
      const list = await this.rainviewerFrames(layer.name);
      const f = list.find((l) => l.timeMs === frame);
      if (!f) throw new LayerUnavailableError(`${layer.name} no longer lists ${timeStamp(frame)}.`);
      const style = layer.name === 'rainviewer_radar' ? RAINVIEWER_RADAR_STYLE : RAINVIEWER_IR_STYLE;
      got = await this.rainviewerTileProvider().get(`${f.path.slice(1)}/${TILE_SIZE}/${z}/${x}/${y}/${style}.png`, png);
    } else {
      const code = XWEATHER_CODES[layer.name]!;
      const stamp = timeStamp(frame).replace(/[-:]/g, '').replace('T', '').replace('Z', '');
      const keys = `${this.settings.xweatherId}_${this.settings.xweatherSecret}`;
      got = await this.xweather!.get(`${keys}/${code}/${z}/${x}/${y}/${stamp}.png`, png, {
        key: `${code}/${z}/${x}/${y}/${stamp}`,
      });
    }
    return got.value;
  }

  private async mrmsTimes(): Promise<number[]> {
    const got = await this.mrmsList.get(
      MRMS_WORKSPACE_PATH,
      (body) => capabilitiesTimes(body.toString('utf8'), MRMS_LAYER),
      { query: { service: 'WMS', version: '1.3.0', request: 'GetCapabilities' } },
    );
    return recentFrames(got.value, this.now(), MRMS_MIN_STEP_MS);
  }

  private async rainviewerFrames(name: string): Promise<RainViewerFrame[]> {
    const got = await this.rainviewer.get('public/weather-maps.json', readRainViewerMaps);
    const maps = got.value;
    this.checkRainViewerHost(maps.host);
    const list = name === 'rainviewer_radar' ? maps.radar : maps.infrared;
    const kept = new Set(
      recentFrames(
        list.map((f) => f.timeMs),
        this.now(),
        0,
      ),
    );
    return list.filter((f) => kept.has(f.timeMs));
  }

  /**
   * The tile host the frame list names is fetched only when it is RainViewer's own (an https host under
   * rainviewer.com) or the configured API address itself (a stand-in).
   */
  private checkRainViewerHost(host: string): void {
    let url: URL;
    try {
      url = new URL(host);
    } catch {
      throw new UpstreamSchemaError(`frame list host is not an address: ${host.slice(0, 100)}`);
    }
    const own = new URL(this.settings.rainviewerUrl).origin;
    const rainviewers = url.protocol === 'https:' && /(^|\.)rainviewer\.com$/.test(url.hostname);
    if (url.origin !== own && !rainviewers) {
      throw new UpstreamSchemaError(`frame list names a tile host that is not RainViewer's: ${url.origin}`);
    }
    if (this.rainviewerTiles?.origin !== url.origin) {
      this.rainviewerTiles = {
        origin: url.origin,
        provider: this.tileLayer.provider(tilePolicy(`rainviewer-tiles ${url.origin}`, url.origin)),
      };
    }
  }

  private rainviewerTileProvider(): UpstreamProvider {
    if (!this.rainviewerTiles) throw new LayerUnavailableError('RainViewer has not named its tile host yet.');
    return this.rainviewerTiles.provider;
  }
}

function nearest(times: readonly number[], t: number): number {
  let best = times[0]!;
  for (const c of times) if (Math.abs(c - t) < Math.abs(best - t)) best = c;
  return best;
}

export { MAX_TILE_ZOOM };
