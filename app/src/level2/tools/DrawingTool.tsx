// Free-hand strokes over the map in screen coordinates; they do not follow the map and go with the tool.
import { useEffect, useRef } from 'react';

/**
 * Holds at least one point: a stroke is created by the press that begins it, and the painter reads
 * its first point unchecked.
 */
type Stroke = { x: number; y: number }[];

/** Squared pixel distance a drag must cover before it adds a point. */
const minStepSquared = 5;
const purple = 'rgb(156, 39, 176)';

export function PathPainter(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The colour loop is the outer one, so the black edges of all strokes lie below all the purple.
  // With the loops swapped, a later stroke would cut a black border across an earlier one. Widths
  // 5 and 3 leave one pixel of edge on each side.
  for (const [color, width] of [
    ['#000000', 5],
    [purple, 3],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    for (const stroke of strokes) {
      ctx.beginPath();
      // A path holding a single point strokes nothing, so a tap is drawn as a tiny circle to show
      // as a dot.
      if (stroke.length === 1) {
        ctx.arc(stroke[0].x, stroke[0].y, 1, 0, 2 * Math.PI);
      } else {
        ctx.moveTo(stroke[0].x, stroke[0].y);
        for (const p of stroke.slice(1)) ctx.lineTo(p.x, p.y);
      }
      ctx.stroke();
    }
  }
}

export function DrawingTool() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current!;
    // Lives as long as the effect, which runs once per mount; each paint clears the canvas and
    // draws the whole list again.
    const strokes: Stroke[] = [];
    let drawing = false;
    const paint = () => {
      const ratio = devicePixelRatio;
      const { width, height } = canvas.getBoundingClientRect();
      // Resizing clears the canvas and its context state, so the size is touched only when the
      // layout or pixel ratio has changed it.
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d')!;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      PathPainter(ctx, strokes);
    };
    const at = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      drawing = true;
      canvas.setPointerCapture(e.pointerId);
      strokes.push([at(e)]);
      paint();
    };
    const move = (e: PointerEvent) => {
      if (!drawing) return;
      // The list cannot be empty here, because drawing turns true only in the handler that also
      // pushes a stroke.
      const stroke = strokes[strokes.length - 1];
      const p = at(e);
      const last = stroke[stroke.length - 1];
      // Measured from the last point kept, not the last event, so slow movement still adds up. A
      // step of (2, 1) gives 4 + 1 = 5 and is added; (2, 0) gives 4 and is skipped.
      if ((p.x - last.x) ** 2 + (p.y - last.y) ** 2 >= minStepSquared) {
        stroke.push(p);
        paint();
      }
    };
    const up = () => (drawing = false);
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    // Gives the bitmap its size before the first press.
    paint();
    return () => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
    };
  }, []);
  return (
    <canvas
      ref={canvasRef}
      aria-label="Drawing area"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', zIndex: 3 }}
    />
  );
}
