// What the overlays that poll the server share: a refresh when put on the map, again every so often while the
// page is visible and when it becomes visible again, and the timers and map listeners they start cancelled when
// they go. Each overlay adds only what it draws (`create`), how it refreshes (`refresh`) and what it removes.
import type { MapLayer, MapLayerContext } from '../layers/mapLayer.ts';

type MapListener = [type: 'moveend' | 'zoom', listener: () => void];

export abstract class PollingOverlay implements MapLayer {
  protected ctx: MapLayerContext | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly mapListeners: MapListener[] = [];

  constructor(
    /** How often the overlay refreshes while the page is visible, milliseconds. */
    private readonly refreshMs: number,
  ) {}

  add(ctx: MapLayerContext): void {
    this.ctx = ctx;
    this.create(ctx);
    this.every(this.refreshMs, () => {
      if (ctx.isVisible()) this.refresh();
    });
    this.refresh();
  }

  /** Overlays without time steps draw their newest data whatever the page's time. */
  update(_time: Date): void {}

  onResume(): void {
    if (this.ctx) this.refresh();
  }

  remove(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.length = 0;
    for (const [type, listener] of this.mapListeners) this.ctx?.map.off(type, listener);
    this.mapListeners.length = 0;
    this.destroy();
    this.ctx = null;
  }

  /** A timer of the overlay's own, cancelled with it. */
  protected every(ms: number, tick: () => void): void {
    this.timers.push(setInterval(tick, ms));
  }

  /** A map listener of the overlay's own, taken off with it. */
  protected onMap(type: MapListener[0], listener: () => void): void {
    this.ctx?.map.on(type, listener);
    this.mapListeners.push([type, listener]);
  }

  /** Adds the overlay's sources and style layers. */
  protected abstract create(ctx: MapLayerContext): void;
  /** Asks for the data again (not awaited) and redraws once it is in. */
  protected abstract refresh(): void;
  /** Removes what `create` added. */
  protected abstract destroy(): void;
}
