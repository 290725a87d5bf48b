// What the lightning browser tests and screenshots share: places under a storm of the world right now, found
// through the server's own documents.

export interface StormPlace {
  lat: number;
  lon: number;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;
const MIN = 60_000;

/** The Americas tracker's coverage, kept a little inside its edges. */
const inAmericas = (lat: number, lon: number) => lat > -49 && lat < 49 && lon > -168 && lon < -32;

async function json<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * A place in the Americas with satellite flashes of the last five minutes near it: a flash of the satellite
 * map tiles, checked with the point request the tracker makes.
 */
export async function americasStormPlace(baseUrl: string): Promise<StormPlace> {
  const end = new Date().toISOString();
  const start = new Date(Date.now() - 5 * MIN).toISOString();
  const candidates: StormPlace[] = [];
  for (const [x, y] of [
    [0, 1],
    [1, 1],
    [0, 2],
    [1, 2],
  ]) {
    const flashes = await json<StormPlace[]>(
      `${baseUrl}/glm-flash/tile?x=${x}&y=${y}&z=2&startTime=${start}&endTime=${end}`,
    );
    candidates.push(...flashes.filter((f) => inAmericas(f.lat, f.lon)));
  }
  // Every 37th flash spreads the tries over many storms.
  for (let i = 0; i < candidates.length; i += 37) {
    const place = { lat: round3(candidates[i].lat), lon: round3(candidates[i].lon) };
    const near = await json<unknown[]>(
      `${baseUrl}/glm-flash/point?lat=${place.lat}&lon=${place.lon}&rangeKm=20&startTime=${start}`,
    );
    if (near.length >= 5) return place;
  }
  throw new Error(`no storm with satellite flashes in the Americas right now (${candidates.length} flashes seen)`);
}

/** A place outside the Americas under a storm cell whose world lightning feed holds flashes older than a minute. */
export async function worldStormPlace(baseUrl: string): Promise<StormPlace> {
  type Cell = { loc: { lat: number; long: number } };
  type Lightning = { response: { ob: { dateTimeISO: string } }[] };
  const cells = (await json<{ response: Cell[] }>(`${baseUrl}/storm_cells`)).response;
  const outside = cells.filter((c) => !(c.loc.lat > -51 && c.loc.lat < 51 && c.loc.long > -180 && c.loc.long < -30));
  for (const cell of outside.slice(0, 40)) {
    const place = { lat: round3(cell.loc.lat), lon: round3(cell.loc.long) };
    const doc = await json<Lightning>(`${baseUrl}/now?&id=lightning&lat=${place.lat}&lon=${place.lon}`);
    const settled = doc.response.filter((f) => Date.now() - Date.parse(f.ob.dateTimeISO) > MIN);
    if (settled.length >= 5) return place;
  }
  throw new Error(`no storm with lightning outside the Americas right now (${outside.length} cells seen)`);
}

/** Chooses the place by its coordinates in the search, which makes it the active place. */
export async function choosePlace(page: import('playwright-core').Page, place: StormPlace): Promise<void> {
  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('textbox', { name: 'Search for a place' }).fill(`${place.lat}, ${place.lon}`);
  await page.getByRole('button', { name: `Latitude, Longitude: ${place.lat}, ${place.lon}` }).click();
}
