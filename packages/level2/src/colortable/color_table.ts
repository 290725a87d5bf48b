/**
 * Colour tables for radar values, built from GR-style palette texts ("Color:", "SolidColor:", "Color4:",
 * "SolidColor4:", "RF:", "Scale:" lines). A table precomputes 254 colours so that a lookup per gate is a
 * subtraction, a division, a rounding and an array read.
 */

/** Number of precomputed colours; the last index is `LUT_SIZE - 1`. */
export const LUT_SIZE = 254;
const LUT_LAST = LUT_SIZE - 1;

/** One colour stop. `value` is in internal units (the palette figure divided by the palette's scale). */
export class ColorSegment {
  constructor(
    readonly value: number,
    /** First colour, 32-bit ARGB. */
    readonly start: number,
    /** Second colour, 32-bit ARGB, when the stop has one. */
    readonly end: number | undefined,
  ) {}

  toString(): string {
    return `ColorSegment(value: ${this.value}, start: ${this.start}, end: ${this.end ?? null})`;
  }
}

/** ARGB from channels, each taken modulo 256, as an unsigned 32-bit number. */
export function argb(alpha: number, red: number, green: number, blue: number): number {
  return ((alpha & 255) * 0x1000000 + ((red & 255) << 16) + ((green & 255) << 8) + (blue & 255)) >>> 0;
}

/** Channel-wise a + (b − a) × t on alpha, red, green and blue, truncated toward zero and clamped to 0 .. 255. */
export function lerpColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 255;
    const to = (b >>> shift) & 255;
    const value = Math.trunc(from + (to - from) * t);
    return value < 0 ? 0 : value > 255 ? 255 : value;
  };
  return argb(channel(24), channel(16), channel(8), channel(0));
}

// A number: optional minus, digits, optional decimal point and digits; each preceded by blanks.
const NUMBER = '-?\\d+(?:\\.\\d*)?';
const NUMBERS = `((?:[ \\t]+${NUMBER}(?=[ \\t]|;|$))+)`;

/** Builds a line reader for a keyword whose words may start in either case ("solidColor", "Solidcolor"...). */
function keywordPattern(words: string[]): RegExp {
  const keyword = words.map((w) => `[${w[0].toUpperCase()}${w[0].toLowerCase()}]${w.slice(1)}`).join('');
  // Anchored at the start of the line, so a keyword is always a whole word and never part of a comment.
  return new RegExp(`^[ \\t]*${keyword}:${NUMBERS}`);
}

type LineReader = (table: PaletteBuilder, numbers: string[], line: string) => void;

interface PaletteBuilder {
  scale: number | undefined;
  rangeFoldedColor: number | undefined;
  segments: ColorSegment[];
}

function readInteger(text: string, line: string): number {
  if (!/^-?\d+$/.test(text)) throw new Error(`invalid colour channel "${text}" in palette line "${line}"`);
  return Number.parseInt(text, 10);
}

function stopValue(builder: PaletteBuilder, text: string): number {
  return Number.parseFloat(text) / (builder.scale ?? 1);
}

/** Reads integer channels `numbers[from..]` of a line. */
function channels(numbers: string[], from: number, line: string): number[] {
  return numbers.slice(from).map((n) => readInteger(n, line));
}

// The six readers in the order every line is offered to them.
const READERS: ReadonlyArray<readonly [RegExp, LineReader]> = [
  [
    keywordPattern(['scale']),
    (b, n) => {
      if (n.length === 1) b.scale = Number.parseFloat(n[0]);
    },
  ],
  [
    keywordPattern(['r', 'f']),
    (b, n, line) => {
      if (n.length !== 3) return;
      const [r, g, bl] = channels(n, 0, line);
      b.rangeFoldedColor = argb(255, r, g, bl);
    },
  ],
  [
    keywordPattern(['color']),
    (b, n, line) => {
      if (n.length !== 4 && n.length !== 7) return;
      const c = channels(n, 1, line);
      const end = n.length === 7 ? argb(255, c[3], c[4], c[5]) : undefined;
      b.segments.push(new ColorSegment(stopValue(b, n[0]), argb(255, c[0], c[1], c[2]), end));
    },
  ],
  [
    keywordPattern(['solid', 'color']),
    (b, n, line) => {
      if (n.length !== 4) return;
      const c = channels(n, 1, line);
      const color = argb(255, c[0], c[1], c[2]);
      b.segments.push(new ColorSegment(stopValue(b, n[0]), color, color));
    },
  ],
  [
    keywordPattern(['color4']),
    (b, n, line) => {
      if (n.length !== 5 && n.length !== 9) return;
      const c = channels(n, 1, line);
      const end = n.length === 9 ? argb(c[7], c[4], c[5], c[6]) : undefined;
      b.segments.push(new ColorSegment(stopValue(b, n[0]), argb(c[3], c[0], c[1], c[2]), end));
    },
  ],
  [
    keywordPattern(['solid', 'color4']),
    (b, n, line) => {
      if (n.length !== 5) return;
      const c = channels(n, 1, line);
      const color = argb(c[3], c[0], c[1], c[2]);
      b.segments.push(new ColorSegment(stopValue(b, n[0]), color, color));
    },
  ],
];

/** A palette: its stops, optional range-folded colour and scale, and the 254-entry lookup table. */
export class ColorTable {
  readonly segments: readonly ColorSegment[];
  readonly rangeFoldedColor: number | undefined;
  readonly scale: number | undefined;
  readonly minValue: number;
  readonly maxValue: number;
  /** Colours at `minValue` + (`maxValue` − `minValue`) / 253 × j for j = 0 .. 253, unsigned ARGB. */
  readonly lut: Uint32Array;
  /** The same colours read as signed 32-bit integers, for filling `Int32Array` colour buffers. */
  readonly lutInt32: Int32Array;
  /** `maxValue` − `minValue`, or Infinity for a one-value palette, whose every finite value then takes index 0. */
  private readonly divisor: number;

  constructor(readonly text: string) {
    const builder: PaletteBuilder = { scale: undefined, rangeFoldedColor: undefined, segments: [] };
    for (const line of text.split('\n')) {
      for (const [pattern, read] of READERS) {
        const match = pattern.exec(line);
        if (match) read(builder, match[1].trim().split(/[ \t]+/), line);
      }
    }
    if (builder.segments.length === 0) throw new Error('palette has no colour stops');
    // Array.prototype.sort is stable: stops with equal values keep their order in the text.
    this.segments = builder.segments.sort((a, b) => a.value - b.value);
    this.rangeFoldedColor = builder.rangeFoldedColor;
    this.scale = builder.scale;
    this.minValue = this.segments[0].value;
    this.maxValue = this.segments[this.segments.length - 1].value;
    const span = this.maxValue - this.minValue;
    this.divisor = span > 0 ? span : Infinity;
    this.lut = new Uint32Array(LUT_SIZE);
    for (let j = 0; j < LUT_SIZE; j++) this.lut[j] = this.calculateColor(this.minValue + (span / LUT_LAST) * j);
    this.lutInt32 = new Int32Array(this.lut.buffer);
  }

  /** The exact colour at `x`, interpolated between the stops around it. */
  calculateColor(x: number): number {
    const segments = this.segments;
    const first = segments[0];
    const last = segments[segments.length - 1];
    if (x < first.value) return first.start;
    if (x >= last.value) return last.end ?? last.start;
    // Only NaN finds no upper stop here.
    const upper = segments.findIndex((s) => s.value > x);
    if (upper <= 0) return 0;
    const u = segments[upper];
    const l = segments[upper - 1];
    const t = (x - l.value) / (u.value - l.value);
    return u.end !== undefined ? lerpColor(u.start, u.end, t) : lerpColor(l.start, u.start, t);
  }

  /** Index into `lut` for `x`: values outside the palette take the nearest end; NaN gives -1. */
  lutIndex(x: number): number {
    // Divided first, then scaled: multiplying by a precomputed 253 / span lands a hair below the half-way points
    // (0 m/s in the velocity palette) and rounds them down.
    const f = ((x - this.minValue) / this.divisor) * LUT_LAST;
    // Math.round rounds halves up, which for these positive indices is away from zero.
    if (f > 0) return f >= LUT_LAST ? LUT_LAST : Math.round(f);
    return f === f ? 0 : -1;
  }

  /** The precomputed colour for `x`, unsigned ARGB; 0 (not drawn) for NaN. */
  getColorLUT(x: number): number {
    const i = this.lutIndex(x);
    return i < 0 ? 0 : this.lut[i];
  }

  /** As `getColorLUT`, as a signed 32-bit integer. */
  getColorLUTInt32(x: number): number {
    const i = this.lutIndex(x);
    return i < 0 ? 0 : this.lutInt32[i];
  }
}

/** The exact colour of `table` at `x`. */
export function calculateColor(table: ColorTable, x: number): number {
  return table.calculateColor(x);
}

/** The lookup colour of `table` at `x`. */
export function getColorLUT(table: ColorTable, x: number): number {
  return table.getColorLUT(x);
}
