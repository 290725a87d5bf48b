// Colours sent as hexadecimal text ("#00ff00", "80FF0000") read as 32-bit ARGB.

/** What empty or missing colour text reads as: white with zero alpha. */
export const transparentArgb = 0x00ffffff;

export class HexColor {
  /** The colour as an unsigned 32-bit ARGB number. */
  readonly value: number;

  /** Reads `text`: upper-cased, every "#" removed, "FF" put in front of six digits; empty or missing is transparent. */
  constructor(text: string | undefined | null) {
    this.value = HexColor.parse(text);
  }

  /** The ARGB number of the text; throws RangeError when it is not hexadecimal. */
  static parse(text: string | undefined | null): number {
    if (text === undefined || text === null) return transparentArgb;
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 0) return transparentArgb;
    if (digits.length === 6) digits = `FF${digits}`;
    if (digits.length > 8 || !/^[0-9A-F]+$/.test(digits)) {
      throw new RangeError(`not a hexadecimal colour: ${JSON.stringify(text)}`);
    }
    return Number.parseInt(digits, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form for canvases and styles: "rgba(0, 255, 0, 1)". */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  /** "FF00FF00". */
  toString(): string {
    return this.value.toString(16).toUpperCase().padStart(8, '0');
  }
}
