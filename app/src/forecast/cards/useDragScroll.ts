// Lets a mouse drag a horizontally scrolling row, as a finger does, and snaps it on release when the row snaps.
import { useEffect, type RefObject } from 'react';

/** Pixels a press must move before it counts as a drag (and its click is swallowed). */
const DRAG_SLOP_PX = 6;

export function useDragScroll(ref: RefObject<HTMLElement | null>, onRelease?: (velocityPxPerMs: number) => void) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startX = 0;
    let startScroll = 0;
    let lastX = 0;
    let lastT = 0;
    let velocity = 0;
    let pointer: number | null = null;
    let dragged = false;

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      pointer = e.pointerId;
      startX = lastX = e.clientX;
      lastT = e.timeStamp;
      startScroll = el.scrollLeft;
      velocity = 0;
      dragged = false;
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const dx = e.clientX - startX;
      if (!dragged && Math.abs(dx) < DRAG_SLOP_PX) return;
      if (!dragged) {
        dragged = true;
        el.setPointerCapture(e.pointerId);
        // Snapping would fight the drag; it comes back on release.
        el.style.scrollSnapType = 'none';
        el.style.scrollBehavior = 'auto';
      }
      const dt = e.timeStamp - lastT;
      if (dt > 0) velocity = (lastX - e.clientX) / dt;
      lastX = e.clientX;
      lastT = e.timeStamp;
      el.scrollLeft = startScroll - dx;
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      if (!dragged) return;
      el.style.scrollSnapType = '';
      el.style.scrollBehavior = '';
      onRelease?.(velocity);
    };
    const click = (e: MouseEvent) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
        dragged = false;
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [ref, onRelease]);
}
