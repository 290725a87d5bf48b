// Helpers for writing JSON text directly, for the large documents where building objects only to have
// JSON.stringify walk them again costs as much as the weather. Every piece writes what JSON.stringify would.
import type { WeatherKind } from './conditions.ts';

/** A number as JSON writes it (non-finite numbers become null). */
export function num(x: number): string {
  return Number.isFinite(x) ? '' + x : 'null';
}

const quoted = new Map<string, string>();

/** A JSON string literal; texts of a small vocabulary (zones, kinds, fixed phrases) are kept once made. */
export function quote(text: string): string {
  let q = quoted.get(text);
  if (q === undefined) {
    q = JSON.stringify(text);
    if (quoted.size < 10_000) quoted.set(text, q);
  }
  return q;
}

const kindTexts = new Map<WeatherKind, string>();

/** `"weather":…,"icon":…,"summary":…` of a kind (kinds are shared objects, so this is a lookup). */
export function kindText(k: WeatherKind): string {
  let t = kindTexts.get(k);
  if (t === undefined) {
    t = `"weather":${JSON.stringify(k.weather)},"icon":${JSON.stringify(k.icon)},"summary":${JSON.stringify(k.summary)}`;
    if (kindTexts.size < 256) kindTexts.set(k, t);
  }
  return t;
}

/** `{"time":…,"zone":…}` of a local ISO time and an already quoted zone. */
export function timeText(iso: string, zoneQuoted: string): string {
  return '{"time":"' + iso + '","zone":' + zoneQuoted + '}';
}

/**
 * A JSON document written straight into one growing byte buffer, for the forecast: its thousands of small
 * pieces are copied as bytes and its rounded numbers written digit by digit. Joined as texts they would cost
 * more to flatten and encode for sending than to make.
 */
export class JsonBytes {
  private buf = Buffer.allocUnsafe(1 << 17);
  private pos = 0;

  /** Starts a new document, dropping whatever an unfinished one left. */
  start(): void {
    this.pos = 0;
  }

  /** Room for `n` more bytes. */
  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(2 * this.buf.length, this.pos + n));
    this.buf.copy(grown, 0, 0, this.pos);
    this.buf = grown;
  }

  /** Already encoded bytes. */
  bytes(piece: Uint8Array): void {
    const n = piece.length;
    this.reserve(n);
    const b = this.buf;
    let p = this.pos;
    // Most pieces are a few bytes: a loop beats the call into `set`.
    if (n < 48) for (let i = 0; i < n; i++) b[p++] = piece[i]!;
    else {
      b.set(piece, p);
      p += n;
    }
    this.pos = p;
  }

  /** Any text, as UTF-8. */
  text(s: string): void {
    this.reserve(3 * s.length);
    this.pos += this.buf.write(s, this.pos, 'utf8');
  }

  /** The integer `k` divided by `scale`, written as JSON writes that number (`k` within ±10⁹). */
  scaled(k: number, scale: 1 | 10 | 100): void {
    this.reserve(16);
    const b = this.buf;
    let p = this.pos;
    // −0 writes as 0, as it does in JSON.
    if (k < 0) {
      b[p++] = 45;
      k = -k;
    }
    const whole = scale === 1 ? k : Math.floor(k / scale);
    let frac = k - whole * scale;
    if (whole < 10) b[p++] = 48 + whole;
    else {
      const start = p;
      for (let w = whole; w > 0; w = Math.floor(w / 10)) b[p++] = 48 + (w % 10);
      for (let i = start, j = p - 1; i < j; i++, j--) {
        const c = b[i]!;
        b[i] = b[j]!;
        b[j] = c;
      }
    }
    if (frac !== 0) {
      b[p++] = 46;
      if (scale === 100) {
        b[p++] = 48 + Math.floor(frac / 10);
        frac %= 10;
      }
      if (frac !== 0) b[p++] = 48 + frac;
    }
    this.pos = p;
  }

  /** The document written so far, in a buffer of its own; the writer starts over. */
  take(): Buffer {
    const out = Buffer.allocUnsafe(this.pos);
    this.buf.copy(out, 0, 0, this.pos);
    this.pos = 0;
    return out;
  }
}

/** Encoded bytes of a text, kept for the texts every document repeats. */
export function bytesOf(text: string): Uint8Array {
  return Buffer.from(text, 'utf8');
}

/**
 * A member of an object with a rounded number, `prefix` included (`,"wind":12.3`), for a `JsonBytes` writer:
 * a value of the usual range [lo, hi] (in units of 1/scale) is written digit by digit after the encoded prefix.
 */
export function numberMemberBytes(
  prefix: string,
  scale: 1 | 10 | 100,
  lo: number,
  hi: number,
): (w: JsonBytes, x: number) => void {
  const head = bytesOf(prefix);
  return (w, x) => {
    const k = Math.round(x * scale);
    if (!(k >= lo && k <= hi)) return w.text(prefix + num(k / scale));
    w.bytes(head);
    w.scaled(k, scale);
  };
}
