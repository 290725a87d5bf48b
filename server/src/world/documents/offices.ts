// Forecast offices that issue alerts, and the test for places the US weather service covers.
import { distanceKm } from '../model/geo.ts';
import { namingPlace } from './places.ts';
import { zoneAt } from '../model/zone.ts';

/** National weather services by country (ISO 3166-1), with the short name their offices sign with. */
const WEATHER_SERVICES: Record<string, [string, string]> = {
  CA: ['Environment and Climate Change Canada', 'ECCC'],
  MX: ['Servicio Meteorológico Nacional', 'SMN'],
  GB: ['Met Office', 'Met Office'],
  IE: ['Met Éireann', 'Met Éireann'],
  FR: ['Météo-France', 'Météo-France'],
  DE: ['Deutscher Wetterdienst', 'DWD'],
  NL: ['Royal Netherlands Meteorological Institute', 'KNMI'],
  BE: ['Royal Meteorological Institute of Belgium', 'RMI'],
  ES: ['Agencia Estatal de Meteorología', 'AEMET'],
  PT: ['Instituto Português do Mar e da Atmosfera', 'IPMA'],
  IT: ['Servizio Meteorologico dell’Aeronautica Militare', 'Aeronautica Militare'],
  CH: ['MeteoSwiss', 'MeteoSwiss'],
  AT: ['GeoSphere Austria', 'GeoSphere'],
  PL: ['Institute of Meteorology and Water Management', 'IMGW'],
  CZ: ['Czech Hydrometeorological Institute', 'CHMI'],
  SE: ['Swedish Meteorological and Hydrological Institute', 'SMHI'],
  NO: ['Norwegian Meteorological Institute', 'MET Norway'],
  DK: ['Danish Meteorological Institute', 'DMI'],
  FI: ['Finnish Meteorological Institute', 'FMI'],
  IS: ['Icelandic Meteorological Office', 'IMO'],
  GR: ['Hellenic National Meteorological Service', 'HNMS'],
  TR: ['Turkish State Meteorological Service', 'MGM'],
  RU: ['Roshydromet', 'Roshydromet'],
  UA: ['Ukrainian Hydrometeorological Center', 'UHMC'],
  CN: ['China Meteorological Administration', 'CMA'],
  JP: ['Japan Meteorological Agency', 'JMA'],
  KR: ['Korea Meteorological Administration', 'KMA'],
  IN: ['India Meteorological Department', 'IMD'],
  PK: ['Pakistan Meteorological Department', 'PMD'],
  BD: ['Bangladesh Meteorological Department', 'BMD'],
  ID: ['Indonesian Agency for Meteorology, Climatology and Geophysics', 'BMKG'],
  PH: ['PAGASA', 'PAGASA'],
  VN: ['Viet Nam National Center for Hydro-Meteorological Forecasting', 'NCHMF'],
  TH: ['Thai Meteorological Department', 'TMD'],
  MY: ['Malaysian Meteorological Department', 'MetMalaysia'],
  SG: ['Meteorological Service Singapore', 'MSS'],
  AU: ['Bureau of Meteorology', 'BoM'],
  NZ: ['MetService', 'MetService'],
  PG: ['PNG National Weather Service', 'PNG NWS'],
  BR: ['Instituto Nacional de Meteorologia', 'INMET'],
  AR: ['Servicio Meteorológico Nacional', 'SMN'],
  CL: ['Dirección Meteorológica de Chile', 'DMC'],
  PE: ['SENAMHI', 'SENAMHI'],
  BO: ['SENAMHI', 'SENAMHI'],
  CO: ['IDEAM', 'IDEAM'],
  EC: ['INAMHI', 'INAMHI'],
  VE: ['INAMEH', 'INAMEH'],
  ZA: ['South African Weather Service', 'SAWS'],
  EG: ['Egyptian Meteorological Authority', 'EMA'],
  MA: ['Direction Générale de la Météorologie', 'DGM'],
  NG: ['Nigerian Meteorological Agency', 'NiMet'],
  KE: ['Kenya Meteorological Department', 'KMD'],
  ET: ['Ethiopian Meteorological Institute', 'EMI'],
  SA: ['National Center for Meteorology', 'NCM'],
  AE: ['National Center of Meteorology', 'NCM'],
  IR: ['Iran Meteorological Organization', 'IRIMO'],
  IL: ['Israel Meteorological Service', 'IMS'],
};
/** Far out at sea the marine forecasts of the WMO's high-seas service speak for the ocean. */
const OCEAN_SERVICE: [string, string] = ['WMO Marine Broadcast System', 'High Seas Forecast'];

/**
 * Office name with its latitude and longitude. The name ends in a space and a two-letter state
 * code, which issuerAt cuts off for `near`; an entry without one, such as Baltimore/Washington, is
 * kept whole. The first entry doubles as the starting value of the nearest-office search, so the
 * list must not be empty.
 */
const US_OFFICES: [string, number, number][] = [
  ['Norman OK', 35.18, -97.44],
  ['Fort Worth TX', 32.83, -97.3],
  ['Houston/Galveston TX', 29.47, -95.08],
  ['Austin/San Antonio TX', 29.7, -98.03],
  ['Lubbock TX', 33.53, -101.87],
  ['El Paso TX', 31.87, -106.7],
  ['Albuquerque NM', 35.04, -106.62],
  ['Phoenix AZ', 33.43, -112.02],
  ['Las Vegas NV', 36.05, -115.18],
  ['Los Angeles/Oxnard CA', 34.2, -119.18],
  ['San Francisco CA', 37.75, -122.22],
  ['Sacramento CA', 38.6, -121.38],
  ['Portland OR', 45.56, -122.54],
  ['Seattle WA', 47.69, -122.26],
  ['Boise ID', 43.57, -116.21],
  ['Salt Lake City UT', 40.77, -111.95],
  ['Denver/Boulder CO', 39.77, -104.87],
  ['Cheyenne WY', 41.15, -104.81],
  ['Billings MT', 45.75, -108.57],
  ['Bismarck ND', 46.77, -100.75],
  ['Sioux Falls SD', 43.59, -96.73],
  ['Omaha/Valley NE', 41.32, -96.37],
  ['Topeka KS', 39.07, -95.63],
  ['Wichita KS', 37.65, -97.43],
  ['Kansas City/Pleasant Hill MO', 38.81, -94.26],
  ['St. Louis MO', 38.7, -90.68],
  ['Tulsa OK', 36.15, -95.99],
  ['Little Rock AR', 34.83, -92.26],
  ['Shreveport LA', 32.45, -93.84],
  ['New Orleans LA', 30.34, -89.83],
  ['Jackson MS', 32.32, -90.08],
  ['Birmingham AL', 33.18, -86.78],
  ['Peachtree City GA', 33.36, -84.57],
  ['Nashville TN', 36.25, -86.56],
  ['Memphis TN', 35.13, -89.8],
  ['Chicago IL', 41.6, -88.08],
  ['Twin Cities/Chanhassen MN', 44.85, -93.57],
  ['Milwaukee/Sullivan WI', 42.97, -88.55],
  ['Des Moines IA', 41.73, -93.72],
  ['Indianapolis IN', 39.71, -86.28],
  ['Detroit/Pontiac MI', 42.7, -83.47],
  ['Cleveland OH', 41.41, -81.86],
  ['Pittsburgh PA', 40.53, -80.22],
  ['New York NY', 40.87, -72.86],
  ['Boston/Norton MA', 41.96, -71.14],
  ['Mount Holly NJ', 40.01, -74.82],
  ['Baltimore/Washington', 38.98, -77.49],
  ['Raleigh NC', 35.77, -78.68],
  ['Charleston SC', 32.9, -80.03],
  ['Tampa Bay Area FL', 27.71, -82.4],
  ['Miami FL', 25.75, -80.38],
  ['Jacksonville FL', 30.49, -81.7],
  ['Anchorage AK', 61.16, -150.0],
  ['Fairbanks AK', 64.86, -147.85],
  ['Honolulu HI', 21.3, -157.82],
];

/** Whether a place lies in the United States (by its time zone). */
export function isUnitedStates(lat: number, lon: number): boolean {
  // The zone name stands in for a border test, so the answer is only as fine as the zones zoneAt
  // gives.
  const zone = zoneAt(lat, lon);
  // The alternatives are anchored at the start only, apart from Honolulu, so `America/Indiana/`
  // takes in every zone below it, such as America/Indiana/Knox. America/Toronto matches nothing
  // and counts as abroad. A zone added here also moves its places from the national service table
  // to the office list.
  return /^America\/(New_York|Chicago|Denver|Los_Angeles|Phoenix|Anchorage|Boise|Detroit|Indiana\/|Kentucky\/|North_Dakota\/|Menominee|Juneau|Sitka|Nome|Yakutat|Metlakatla|Adak)|^Pacific\/Honolulu$/.test(
    zone,
  );
}

/**
 * Who signs an alert at a place: `sender` names the local office, `source` the service it belongs
 * to.
 */
export interface Issuer {
  /**
   * True exactly when the issuer came from US_OFFICES, so it tells which of the naming schemes the
   * other fields follow.
   */
  us: boolean;
  sender: string;
  source: string;
  /** Nearest office town, for "where" texts. */
  near: string;
}

/**
 * Tries three sources in turn: the nearest US office, the weather service of the naming place's
 * country, and the high-seas service where no place is found. Each branch fills all four fields,
 * so the outlook discussion can use `near` without a check.
 */
export function issuerAt(lat: number, lon: number): Issuer {
  if (isUnitedStates(lat, lon)) {
    let best = US_OFFICES[0]!;
    // Starting at infinity lets the first office win its comparison for a finite distance; the
    // strict test below then keeps the earlier entry on a tie.
    let bestD = Infinity;
    for (const o of US_OFFICES) {
      const d = distanceKm(lat, lon, o[1], o[2]);
      if (d < bestD) [best, bestD] = [o, d];
    }
    // At 39.74, -104.99 the nearest entry is Denver/Boulder CO, which gives the sender "NWS
    // Denver/Boulder CO" and the near text "Denver/Boulder".
    return {
      us: true,
      sender: `NWS ${best[0]}`,
      source: 'National Weather Service',
      near: best[0].replace(/ [A-Z]{2}$/, ''),
    };
  }
  const place = namingPlace(lat, lon);
  // The service pairs hold the full name first and the short one second, so index 1 signs and
  // index 0 is the source. No town is appended here, unlike in the other branches.
  if (!place) return { us: false, sender: OCEAN_SERVICE[1], source: OCEAN_SERVICE[0], near: 'the open ocean' };
  // A country missing from the table still gets an issuer: the source is built from the country's
  // own name and the sender starts with the general "Meteorological Office".
  const [source, short] = WEATHER_SERVICES[place.countryA2] ?? [
    `National Meteorological Service of ${place.country}`,
    'Meteorological Office',
  ];
  // For a place named Tokyo with the code JP this gives the sender "JMA Tokyo" and the source
  // "Japan Meteorological Agency".
  return { us: false, sender: `${short} ${place.name}`, source, near: place.name };
}
