// The pollutant cells of the air-quality card.
import type { AirQuality, Pollutant } from '../../model/feeds/airQuality.ts';
import { dp } from '../../model/numbers.ts';
import { capitalizeFirstLetter } from '../../model/time/time.ts';

const pollutantNames: Readonly<Record<string, string>> = {
  o3: 'Ozone',
  'pm2.5': 'PM 2.5',
  pm10: 'PM 10',
  co: 'Carbon Monoxide',
  no2: 'Nitrogen Dioxide',
  so2: 'Sulfur Dioxide',
};

/** The display name of a pollutant type; "Error" for a type not listed. */
export function nameFromType(type: string): string {
  return Object.hasOwn(pollutantNames, type) ? pollutantNames[type] : 'Error';
}

export interface PollutantCell {
  label: string;
  value: string;
  category: string;
  /** Hex colour text of the category, as the document gives it. */
  color: string | undefined;
}

const oneDecimal = (x: number) => dp(1, x).toFixed(1);

/** "31.0 ppb" when the ppb value is present, else the µg/m³ value; a pollutant with neither says "No data". */
export function pollutantValue(p: Pollutant): string {
  if (p.valuePPB !== undefined) return `${oneDecimal(p.valuePPB)} ppb`;
  if (p.valueUGM3 !== undefined) return `${oneDecimal(p.valueUGM3)} ug/m3`;
  return 'No data';
}

/** One cell per pollutant of the first period that has a category, in the document's order. */
export function pollutantCells(airQuality: AirQuality): PollutantCell[] {
  const pollutants = airQuality.serializer.response[0]?.periods?.[0]?.pollutants ?? [];
  return pollutants
    .filter((p): p is Pollutant & { category: string } => p.category !== undefined)
    .map((p) => ({
      label: nameFromType(p.type),
      value: pollutantValue(p),
      category: capitalizeFirstLetter(p.category),
      color: p.color,
    }));
}
