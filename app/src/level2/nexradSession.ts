/**
 * The Level II screen's state outside React: the radar worker, the station list and the selected station, the
 * volumes heard of, and the frames asked for, held and handed to the GPU layer. Screens follow it through
 * `subscribe` / `getVersion`.
 */
import type { MeshData, ProductFrame, SweepSummary, VolumeSummary } from './frames.ts';
import { chooseLoop, type LoopState } from './loop.ts';
import type { NexradMap } from './nexradMap.ts';
import { readBackShader } from './radarLayer.ts';
import { RadarClient } from './radarClient.ts';
import { nearestStation, type Station } from './stations.ts';

/** How often a station list that could not be loaded is asked for again. */
const stationRetryMs = 15_000;

export const frameKeyOf = (sweepKey: string, product: string) => `${sweepKey}|${product}`;

/** Figures the browser tests and the performance run read, published only under the test hook. */
export interface Level2Probe {
  /** Epoch milliseconds at which the first and the last chunk's bytes arrived in the worker. */
  firstChunkAtMs(): number;
  lastChunkAtMs(): number;
  /** Whether the frame's textures are on the GPU. */
  onGpu(frame: ProductFrame): boolean;
  /** Epoch milliseconds of the first paint of each frame shown. */
  paints: { key: string; atMs: number }[];
  drawCalls(): number;
  gpuBytes(): { frames: number; meshes: number; frameCount: number };
  /** Gates of the frames held (one byte each on the GPU). */
  frameGates(): number;
  map: NexradMap['map'];
  /** The frame on the map now, with the radar's position. */
  shownFrame(): ProductFrame | undefined;
  /** Codes through the radar shader, read back as RGBA per gate (see `readBackShader`). */
  readBackShader(codes: number[], binCount: number, sectorCount: number, lut: number[]): number[];
}

/** Pages opened with the browser tests' hook (see platform/testHook.ts) publish the probe. */
const testHookOn = () => '__corvane' in globalThis;

export class NexradSession {
  private client: RadarClient | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  stations: readonly Station[] | null = null;
  /** The last try to load the station list failed (offline, or the server did not answer); it is tried again. */
  stationsFailed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private onOnline: (() => void) | undefined;
  station: Station | undefined;
  volumes: readonly VolumeSummary[] = [];
  readonly frames = new Map<string, ProductFrame>();
  private readonly requested = new Set<string>();
  private readonly meshesAsked = new Set<string>();
  private readonly meshes: MeshData[] = [];
  private map: NexradMap | undefined;
  /** The frame last handed to the layer. */
  lastShown: string | undefined;
  /** The frame the screen wants to show, once it is in. */
  private wantedShown: string | undefined;
  private firstChunkAtMs = 0;
  private lastChunkAtMs = 0;
  private readonly paints: { key: string; atMs: number }[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notifyDue = false;

  /** Listeners hear of changes once per frame at most: a burst of frames from the worker is one rebuild. */
  private changed(): void {
    if (this.notifyDue) return;
    this.notifyDue = true;
    requestAnimationFrame(() => {
      this.notifyDue = false;
      this.version++;
      for (const listener of this.listeners) listener();
    });
  }

  /** Starts the worker, loads the station list and selects the station nearest to `place`. */
  open(place: { lat: number; lon: number }): void {
    const client = new RadarClient();
    this.client = client;
    client.events = {
      onVolumes: (stationId, volumes) => {
        if (stationId !== (this.station?.id ?? null)) return;
        this.volumes = volumes;
        // Ask for the new loop's frames now, with the screen's last choices, not after its next rebuild.
        if (this.view) {
          const choice = chooseLoop(volumes, this.view);
          this.want(choice.loop, this.view.selectedProduct, choice.shown);
        }
        this.changed();
      },
      onFrame: (frame) => {
        const key = frameKeyOf(frame.sweepKey, frame.product);
        if (!this.requested.has(key)) return;
        this.frames.set(key, frame);
        this.map?.cells.addFrame(key, frame);
        // The frame the screen waits for goes on the map at once; the controls follow with the next rebuild.
        if (key === this.wantedShown) this.show(key);
        this.changed();
      },
      onFrameMissing: (sweepKey, product) => this.requested.delete(frameKeyOf(sweepKey, product)),
      onMesh: (mesh) => {
        this.meshes.push(mesh);
        this.map?.cells.addMesh(mesh);
      },
      onChunk: (_path, atEpochMs) => {
        this.firstChunkAtMs ||= atEpochMs;
        this.lastChunkAtMs = atEpochMs;
      },
    };
    const load = () => {
      this.clearStationRetry();
      void client.stations().then((stations) => {
        if (this.client !== client) return;
        if (stations === null) {
          // Offline on a first visit there is no stored list: ask again when the connection comes back, and
          // now and then in case the browser does not say.
          this.stationsFailed = true;
          this.changed();
          this.retryTimer = setTimeout(load, stationRetryMs);
          this.onOnline = load;
          addEventListener('online', load);
          return;
        }
        this.stationsFailed = false;
        this.stations = stations;
        this.selectStation(nearestStation(stations, place.lat, place.lon));
      });
    };
    load();
  }

  private clearStationRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.onOnline) removeEventListener('online', this.onOnline);
    this.onOnline = undefined;
  }

  close(): void {
    this.clearStationRetry();
    this.client?.dispose();
    this.client = undefined;
  }

  /** Switches station: its volumes go, and the worker starts on the new one. */
  selectStation(station: Station | undefined): void {
    this.station = station;
    // Another station's elevations are its own.
    if (this.view) this.view = { ...this.view, selectedElevation: undefined, frameIndex: 0 };
    this.volumes = [];
    this.client?.selectStation(station);
    this.changed();
  }

  setLoopLength(ms: number): void {
    this.client?.setLoopLength(ms);
  }

  setResumed(resumed: boolean): void {
    this.client?.setResumed(resumed);
  }

  attachMap(map: NexradMap): void {
    this.map = map;
    for (const mesh of this.meshes) map.cells.addMesh(mesh);
    for (const [key, frame] of this.frames) map.cells.addFrame(key, frame);
    if (testHookOn()) {
      const probe: Level2Probe = {
        firstChunkAtMs: () => this.firstChunkAtMs,
        lastChunkAtMs: () => this.lastChunkAtMs,
        onGpu: (frame) => map.cells.isUploaded(frameKeyOf(frame.sweepKey, frame.product)),
        paints: this.paints,
        drawCalls: () => map.cells.drawCalls,
        gpuBytes: () => map.cells.gpuBytes(),
        frameGates: () => [...this.frames.values()].reduce((n, f) => n + f.codes.length, 0),
        map: map.map,
        shownFrame: () => (this.lastShown === undefined ? undefined : this.frames.get(this.lastShown)),
        readBackShader: (codes, binCount, sectorCount, lut) => [
          ...readBackShader(new Uint8Array(codes), binCount, sectorCount, new Uint8Array(lut)),
        ],
      };
      (globalThis as { __corvaneLevel2?: Level2Probe }).__corvaneLevel2 = probe;
    }
  }

  detachMap(map: NexradMap): void {
    if (this.map === map) this.map = undefined;
  }

  /**
   * Asks for every frame of the loop not held or asked for yet, the shown one first, and the meshes of their
   * geometries; frames outside the loop are let go.
   */
  /** The screen's choices (product, elevation, live sweeps, frame), as last given to `setView`. */
  private view: LoopState | undefined;

  setView(view: LoopState): void {
    this.view = view;
  }

  want(loop: readonly SweepSummary[], product: string, shown: SweepSummary | undefined): void {
    const client = this.client;
    if (!client) return;
    const wanted = new Set(loop.map((s) => frameKeyOf(s.key, product)));
    this.wantedShown = shown ? frameKeyOf(shown.key, product) : undefined;
    const order = shown ? [shown, ...[...loop].reverse()] : [...loop].reverse();
    for (const sweep of order) {
      const format = sweep.formats[product];
      if (format && !this.meshesAsked.has(format.key)) {
        this.meshesAsked.add(format.key);
        client.requestMesh(format.key);
      }
      const key = frameKeyOf(sweep.key, product);
      if (!this.frames.has(key) && !this.requested.has(key)) {
        this.requested.add(key);
        client.requestFrame(sweep.key, product);
      }
    }
    for (const key of [...this.frames.keys()]) if (!wanted.has(key)) this.frames.delete(key);
    for (const key of [...this.requested]) if (!wanted.has(key)) this.requested.delete(key);
    this.map?.cells.retainFrames(wanted);
  }

  /** Hands the frame to the layer (undefined: nothing) and notes its first paint. */
  show(key: string | undefined): void {
    this.lastShown = key;
    const map = this.map;
    if (!map) return;
    map.cells.show(key);
    if (key !== undefined && testHookOn() && !this.paints.some((p) => p.key === key)) {
      map.map.once('render', () => this.paints.push({ key, atMs: performance.timeOrigin + performance.now() }));
    }
  }
}
