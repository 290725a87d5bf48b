// A canvas drawn at the screen's pixel density: its backing store follows its CSS size times devicePixelRatio,
// and it is painted again when its size changes or `paint` changes.
import { useLayoutEffect, useRef } from 'react';

/** `paint` gets the context, the size in CSS pixels and the pixel ratio. */
export type HiDpiPaint = (ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number) => void;

export function useHiDpiCanvas(paint: HiDpiPaint) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (width === 0 || height === 0) return;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d');
      if (ctx) paint(ctx, width, height, ratio);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [paint]);
  return ref;
}
