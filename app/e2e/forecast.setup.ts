// What the forecast page's browser tests and screenshots share: finding a place that has an alert right now.

export interface AlertPlace {
  lat: number;
  lon: number;
  event: string;
  title: string;
}

/** A point where the world has an alert now: the middle of an alert's box, checked with the point look-up. */
export async function placeWithAlert(baseUrl: string): Promise<AlertPlace> {
  type Feature = { properties: { event: string; title: string }; bbox: number[] };
  const round3 = (x: number) => Math.round(x * 1000) / 1000;
  // The grid cells over the contiguous United States and southern Canada.
  for (let x = 5; x <= 12; x++) {
    for (let y = 3; y <= 7; y++) {
      const features = (await (await fetch(`${baseUrl}/alerts_tile?x=${x}&y=${y}`)).json()) as Feature[];
      for (const feature of features) {
        const [west, south, east, north] = feature.bbox;
        const lat = round3((south + north) / 2);
        const lon = round3((west + east) / 2);
        const here = (await (await fetch(`${baseUrl}/alerts?lat=${lat}&lon=${lon}`)).json()) as Feature[];
        const match = here.find((f) => f.properties.event === feature.properties.event);
        if (match) return { lat, lon, event: match.properties.event, title: match.properties.title };
      }
    }
  }
  throw new Error('the world has no alert over North America right now');
}
