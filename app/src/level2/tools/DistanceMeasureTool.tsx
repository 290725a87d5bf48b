// Measures along the ground: a drag from a start point draws a circle through the finger and the geodesic
// distance between them, in pixels of the current camera so it follows the map.
import { vincentyDistance } from '@corvane/geo';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef } from 'react';

const purple = 'rgb(156, 39, 176)';
type LngLat = { lng: number; lat: number };

/** "10.0 km" */
export function distanceText(a: LngLat, b: LngLat): string {
  // The distance comes in metres and is rounded to one decimal, so 9960 m reads "10.0 km" and 40 m
  // reads "0.0 km".
  return `${(vincentyDistance(a.lat, a.lng, b.lat, b.lng) / 1000).toFixed(1)} km`;
}

/**
 * Works purely in CSS pixels and receives the label ready made, so the radius drawn is a screen
 * length while the text is the ground distance.
 */
export function DistanceToolPainter(
  ctx: CanvasRenderingContext2D,
  start: { x: number; y: number },
  end: { x: number; y: number },
  text: string,
): void {
  const radius = Math.hypot(end.x - start.x, end.y - start.y);
  // The black pass goes first and is one pixel wider, which leaves half a pixel of dark edge on
  // each side of the purple line.
  for (const [color, width] of [
    ['#000000', 4],
    [purple, 3],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(start.x, start.y, radius, 0, 2 * Math.PI);
    // Lifts the pen back to the centre; without it lineTo would continue from where the arc ended,
    // at the circle's right-hand side.
    ctx.moveTo(start.x, start.y);
    ctx.lineTo(end.x, end.y);
    ctx.stroke();
  }
  // A black disc of radius 6 under a purple one of radius 5 leaves a one-pixel rim around the
  // start point.
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.arc(start.x, start.y, 6, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = purple;
  ctx.beginPath();
  ctx.arc(start.x, start.y, 5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.font = '15px Roboto, sans-serif';
  // Measured after the font is set, since the width depends on it. A 50 px text gets a 58 px box:
  // 4 px of padding on each side.
  const width = ctx.measureText(text).width;
  const cx = start.x;
  const cy = start.y - 60;
  ctx.fillStyle = '#000000';
  ctx.fillRect(cx - width / 2 - 4, cy - 11, width + 8, 22);
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, cx, cy);
}

export function DistanceMeasureTool({ map }: { map: MapLibreMap }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // The drag lives in plain variables of the effect, so moving the pointer repaints the canvas
  // without rendering the component again. A different map starts with no measurement.
  useEffect(() => {
    const canvas = canvasRef.current!;
    let start: LngLat | undefined;
    let end: LngLat | undefined;
    let dragging = false;
    const paint = () => {
      const ratio = devicePixelRatio;
      const { width, height } = canvas.getBoundingClientRect();
      // Assigning a canvas size wipes the bitmap and resets the context even when the number is
      // unchanged, so it is set on a real change only.
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d')!;
      // Replaces the transform instead of multiplying it, so repeated paints do not add up; from
      // here on one unit is one CSS pixel.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      // Returns after the clearing, so a new press, which has no end yet, removes the previous
      // circle.
      if (!start || !end) return;
      const text = distanceText(start, end);
      if (textRef.current) textRef.current.textContent = text;
      DistanceToolPainter(ctx, map.project(start), map.project(end), text);
    };
    // Points are kept as geographic coordinates and projected again at each paint; stored pixels
    // would come loose from the ground when the camera moves.
    const at = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return map.unproject([e.clientX - r.left, e.clientY - r.top]);
    };
    const down = (e: PointerEvent) => {
      dragging = true;
      // Keeps the move and up events coming to the canvas when the pointer leaves it during the
      // drag.
      canvas.setPointerCapture(e.pointerId);
      start = at(e);
      end = undefined;
      paint();
    };
    const move = (e: PointerEvent) => {
      if (!dragging) return;
      end = at(e);
      paint();
    };
    // Only ends the drag; start and end stay, so the finished measurement remains on screen until
    // the next press.
    const up = () => (dragging = false);
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    // Camera changes bring no pointer event of their own, so the circle is redrawn from here as
    // well.
    map.on('move', paint);
    return () => {
      map.off('move', paint);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
    };
  }, [map]);
  return (
    <>
      <canvas
        ref={canvasRef}
        aria-label="Distance tool"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', zIndex: 2 }}
      />
      {/* The painted distance, for screen readers. */}
      <span
        ref={textRef}
        role="status"
        aria-label="Distance"
        style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}
      />
    </>
  );
}
