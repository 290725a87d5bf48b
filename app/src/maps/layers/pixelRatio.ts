// How many device pixels a map draws per CSS pixel. Filling a phone screen at pixel ratio 2 or 3 is what a
// frame costs on a slow GPU, and a software renderer cannot draw it at 60 frames a second at all (a pan took
// 33 ms a frame at ratio 2, 17 ms at ratio 1). So a moving camera draws at ratio 1 and the sharp picture comes
// back once the map rests; a software renderer draws at ratio 1 always.
import type { Map as MapLibreMap } from 'maplibre-gl';

/** How long the camera rests before the map is drawn sharp again. */
const SHARP_AFTER_REST_MS = 200;
/** Renderer names of WebGL without a GPU (Chromium's SwiftShader, Mesa's llvmpipe and softpipe, Windows' WARP). */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** Whether the map's WebGL context is drawn by the CPU. */
export function isSoftwareRenderer(map: MapLibreMap): boolean {
  // The map's own context: asking for the same kind again returns it.
  const gl = map.getCanvas().getContext('webgl2') ?? map.getCanvas().getContext('webgl');
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  return SOFTWARE_RENDERER.test(renderer);
}

/**
 * Draws the map at ratio 1 while its camera moves (or always, on a software renderer) and at the screen's ratio
 * once it has rested; returns the function that stops doing so.
 */
export function lowerPixelRatioWhileMoving(map: MapLibreMap): () => void {
  const sharp = () => globalThis.devicePixelRatio || 1;
  if (isSoftwareRenderer(map)) {
    map.setPixelRatio(1);
    return () => {};
  }
  if (sharp() <= 1) return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onMove = () => {
    clearTimeout(timer);
    if (map.getPixelRatio() !== 1) map.setPixelRatio(1);
    // A pan by steps is one move after another, each with its own end: only a rest brings the sharp map back.
    timer = setTimeout(() => {
      timer = undefined;
      if (!map.isMoving()) map.setPixelRatio(sharp());
      else onMove();
    }, SHARP_AFTER_REST_MS);
  };
  map.on('move', onMove);
  return () => {
    clearTimeout(timer);
    map.off('move', onMove);
  };
}
