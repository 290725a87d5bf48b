// Two small map layers for the map screens: the active place's pin and the device position. Each owns its
// markers and its position subscription and removes them in `remove`.
import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import type { Location } from '../model/location.ts';
import { hasLocationPermissions } from '../locations/locationManager.ts';
import { getLocationService } from '../locations/locationService.ts';

const pinPath =
  'M480-480q33 0 56.5-23.5T560-560q0-33-23.5-56.5T480-640q-33 0-56.5 23.5T400-560q0 33 23.5 56.5T480-480Zm0 400Q319-217 239.5-334.5T160-552q0-150 96.5-239T480-880q127 0 223.5 89T800-552q0 100-79.5 217.5T480-80Z';
const myLocationPath =
  'M450-42v-75q-137-14-228-105T117-450H42v-60h75q14-137 105-228t228-105v-75h60v75q137 14 228 105t105 228h75v60h-75q-14 137-105 228T510-117v75h-60Zm30-134q125 0 214.5-89.5T784-480q0-125-89.5-214.5T480-784q-125 0-214.5 89.5T176-480q0 125 89.5 214.5T480-176Zm0-154q-63 0-106.5-43.5T330-480q0-63 43.5-106.5T480-630q63 0 106.5 43.5T630-480q0 63-43.5 106.5T480-330Z';

/**
 * Builds an icon as a square `size` pixels wide around one SVG path. When `stroke` is given, only
 * the outline is drawn and `fill` is ignored.
 */
function svgElement(path: string, size: number, fill: string, stroke?: string): HTMLElement {
  const ns = 'http://www.w3.org/2000/svg';
  const wrapper = document.createElement('div');
  wrapper.style.width = `${size}px`;
  wrapper.style.height = `${size}px`;
  // Taps fall through the icon to whatever lies beneath it, so it doesn't block the map.
  wrapper.style.pointerEvents = 'none';
  const svg = document.createElementNS(ns, 'svg');
  // The paths use y values from -960 up to 0, so the view box has to start at -960; starting at 0
  // would leave the shape outside the visible square.
  svg.setAttribute('viewBox', '0 -960 960 960');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  if (stroke) {
    p.setAttribute('fill', 'none');
    p.setAttribute('stroke', stroke);
    // Measured in view box units, not pixels: at size 30 the line comes out 40 × 30 / 960 = 1.25
    // pixels wide.
    p.setAttribute('stroke-width', '40');
  } else {
    p.setAttribute('fill', fill);
  }
  svg.append(p);
  wrapper.append(svg);
  return wrapper;
}

/** The active place: a filled pin in the primary colour with an outline over it, its tip on the place. */
export class LocationPinIcon {
  private readonly markers: Marker[];

  constructor(location: Location, primaryColor: string, darkTheme: boolean) {
    const outline = darkTheme ? '#000000' : '#ffffff';
    // MapLibre takes longitude first.
    const at: [number, number] = [location.lon, location.lat];
    this.markers = [
      new Marker({ element: svgElement(pinPath, 30, primaryColor), anchor: 'bottom' }).setLngLat(at),
      new Marker({ element: svgElement(pinPath, 30, 'none', outline), anchor: 'bottom' }).setLngLat(at),
    ];
  }

  addTo(map: MapLibreMap): this {
    // The order matters: both markers sit on the same point, and the outline, added second, lies
    // over the fill.
    for (const m of this.markers) m.addTo(map);
    return this;
  }

  remove(): void {
    for (const m of this.markers) m.remove();
  }
}

/** The device position while permission is granted: a 15-pixel my-location icon in a 30 × 30 marker. */
export class GPSLocation {
  private marker: Marker | null = null;
  private stop: (() => void) | null = null;
  /**
   * Set for good by `remove`, so an instance can't be shown again afterwards; a new one is needed.
   */
  private removed = false;

  constructor(private readonly color: string) {}

  /**
   * Returns before anything is shown. The marker appears only once permission is confirmed and the
   * first position arrives; later positions move that same marker.
   */
  addTo(map: MapLibreMap): this {
    void hasLocationPermissions().then((granted) => {
      // `remove` may run while the permission check is pending, when there is no subscription to
      // stop yet. Without this test the watch would start afterwards and nothing would end it.
      if (!granted || this.removed) return;
      this.stop = getLocationService().watchPosition((position) => {
        if (!this.marker) {
          const box = document.createElement('div');
          box.style.cssText = 'width:30px;height:30px;display:flex;align-items:center;justify-content:center';
          box.append(svgElement(myLocationPath, 15, this.color));
          this.marker = new Marker({ element: box }).setLngLat([position.lon, position.lat]).addTo(map);
        } else {
          this.marker.setLngLat([position.lon, position.lat]);
        }
      });
    });
    return this;
  }

  remove(): void {
    this.removed = true;
    // Still null when permission was refused or the check hasn't finished. Clearing both fields
    // makes a second `remove` harmless.
    this.stop?.();
    this.stop = null;
    this.marker?.remove();
    this.marker = null;
  }
}
