// Icon names, accent colours and status-bar icon names of forecast steps. Pure: the drawing lives in the
// forecast screens, which map each name to its artwork.

/** Accent colour per icon name, ARGB. */
export const iconColors: Readonly<Record<string, number>> = {
  clear_day: 0xffffca28,
  mostly_sunny_day: 0xffffca28,
  partly_cloudy_day: 0xffffecb3,
  mostly_cloudy_day: 0xffffffff,
  cloudy_day: 0xffffffff,
  cloudy: 0xffffffff,
  clear_night: 0xff90a4ae,
  mostly_clear_night: 0xff90a4ae,
  partly_cloudy_night: 0xff90a4ae,
  mostly_cloudy_night: 0xffe0e0e0,
  cloudy_night: 0xffe0e0e0,
  rain: 0xff42a5f5,
  thunderstorm: 0xff1976d2,
  snow: 0xffb3e5fc,
  sleet: 0xffb3e5fc,
  fog: 0xff9e9e9e,
  wind: 0xffffffff,
  humidity: 0xffffffff,
};

/** Colour of icons without an entry in `iconColors`. */
export const UNKNOWN_ICON_COLOR = 0xfff44336;

export function iconColor(name: string): number {
  return Object.hasOwn(iconColors, name) ? iconColors[name] : UNKNOWN_ICON_COLOR;
}

/** CSS colour text of an ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The icon and summary of one forecast step. */
export class WeatherType {
  constructor(
    /** A weather icon name, or another icon name such as "uv_index". */
    readonly icon: string,
    /** The summary, shown as the icon's tooltip. */
    readonly description: string,
  ) {}

  getColor(): number {
    return iconColor(this.icon);
  }
}

/** Name of the status-bar icon that shows a rounded temperature in the user's unit. */
export function getTempIcon(t: number): string {
  if (t > 119 || t < -50) return 'app_icon_white';
  if (t < 0) return `degree_icon_negative${-t}`;
  return `degree_icon_${t}`;
}
