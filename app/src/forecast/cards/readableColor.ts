// Colours that come with documents (air-quality categories) are made legible on the theme's surface: the hue
// stays, the colour is mixed toward black or white until the text reaches the WCAG contrast of 4.5:1.

type Rgb = [number, number, number];

/** Minimum contrast of normal-size text (WCAG 2 AA). */
export const TEXT_CONTRAST = 4.5;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` itself when it reads on `background`, else the least mix toward black or white that does. */
export function readableOn(color: Rgb, background: Rgb, minContrast = TEXT_CONTRAST): Rgb {
  if (contrastRatio(color, background) >= minContrast) return color;
  const target: Rgb = relativeLuminance(background) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = color.map((c, i) => Math.round(c + (target[i] - c) * t)) as Rgb;
    if (contrastRatio(mixed, background) >= minContrast) return mixed;
  }
  return target;
}

/** Reads "#rrggbb" or "rgb(a)(r, g, b[, a])"; undefined for anything else. */
export function parseCssRgb(text: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text);
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : undefined;
}

/** CSS text of a colour made readable on a CSS background; unreadable inputs are returned unchanged. */
export function readableCss(color: string, background: string): string {
  const fg = parseCssRgb(color);
  const bg = parseCssRgb(background);
  if (!fg || !bg) return color;
  const [r, g, b] = readableOn(fg, bg);
  return `rgb(${r}, ${g}, ${b})`;
}

/** Contrast a weather colour keeps against a light card: enough to tell a white segment from the card. */
export const GRAPHIC_ON_LIGHT_CONTRAST = 1.6;

/**
 * A weather colour (ARGB) as drawn on a light card: white and near-white colours (clear skies, snow) are mixed
 * toward black just enough to stand out from the card; other colours and the alpha stay as they are.
 */
export function visibleOnLight(argb: number): number {
  const rgb: Rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const [r, g, b] = readableOn(rgb, [255, 255, 255], GRAPHIC_ON_LIGHT_CONTRAST);
  return ((argb & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}
