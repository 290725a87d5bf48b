/*
 * Checks the geocoding routes over real HTTP, against one server that all cases share from the
 * first to the last. Cases that expect an answer go through one helper, which checks the status,
 * the caching header and the app's own parser before it hands the body on, so a case states just
 * the ranking or field it is about. Cases that expect a refusal call fetch directly, because that
 * helper insists on a 200.
 */
import { Pelias } from '@corvane/app/locations/geocoding.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import type { PeliasCollection } from './pelias.ts';

/**
 * There is no country layer in this list: placeLayersOf reduces it to localities and regions, and
 * names such as venue or street add nothing.
 */
const APP_LAYERS =
  'venue,address,street,neighbourhood,borough,localadmin,locality,county,macrocounty,region,postalcode';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The request is the path after /pelias/v1/ with its query, already percent-encoded by the caller.
 */
async function pelias(request: string): Promise<PeliasCollection> {
  const res = await fetch(`${server.baseUrl}/pelias/v1/${request}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
  const body: unknown = await res.json();
  // The app's own strict reader must accept every answer.
  expect(() => Pelias.fromJson(body)).not.toThrow();
  return body as PeliasCollection;
}

const labels = (c: PeliasCollection) => c.features.map((f) => f.properties.label);

describe('geocoding', () => {
  it('finds Chicago, Illinois first, with the properties the app reads', async () => {
    const answer = await pelias(`search?text=Chicago&layers=${APP_LAYERS}`);
    expect(answer.type).toBe('FeatureCollection');
    const [first] = answer.features;
    expect(first.properties).toMatchObject({
      name: 'Chicago',
      region: 'Illinois',
      region_a: 'IL',
      label: 'Chicago, IL, USA',
    });
    // Coordinates hold longitude first, the reverse of the order in the reverse-geocoding cases
    // below.
    const [lon, lat] = first.geometry.coordinates;
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(lat).toBeCloseTo(41.84, 1);
    expect(lon).toBeCloseTo(-87.69, 1);
  });

  // Text after the first comma must match the region or country: "Springfield, IL" keeps places
  // whose region code starts with "il", and the Massachusetts row has to satisfy both of its
  // qualifiers.
  it.each([
    ['search?text=Paris', 'Paris, Île-de-France, France'],
    ['search?text=sao%20paulo', 'São Paulo, Brazil'],
    ['search?text=Springfield%2C%20IL', 'Springfield, IL, USA'],
    ['search?text=Springfield%2C%20Massachusetts%2C%20United%20States', 'Springfield, MA, USA'],
    ['autocomplete?text=chi', 'Chicago, IL, USA'],
    ['autocomplete?text=New%20Y', 'New York, NY, USA'],
    ['search?text=Illinois', 'Illinois, USA'],
    ['search?text=Bavaria', 'Bavaria, Germany'],
  ])('%s ranks %s first', async (request, label) => {
    expect(labels(await pelias(`${request}&layers=${APP_LAYERS}`))[0]).toBe(label);
  });

  it('keeps "&" and "#" inside the search text', async () => {
    // Sent unescaped, "&" would end the parameter and "#" would start a fragment, which fetch does
    // not send.
    const answer = await pelias('search?text=Saint%20%26%20%23Louis');
    expect(answer.geocoding.query.text).toBe('Saint & #Louis');
  });

  it('leaves out countries unless asked for', async () => {
    expect(labels(await pelias(`search?text=France&layers=${APP_LAYERS}`))).not.toContain('France');
    expect(labels(await pelias('search?text=France&layers=country'))[0]).toBe('France');
  });

  it.each([
    [40.713, -74.006, 'New York, NY, USA'],
    [48.8566, 2.3522, 'Paris, Île-de-France, France'],
    [-33.87, 151.21, 'Sydney, New South Wales, Australia'],
  ])('reverse of (%d, %d) is %s', async (lat, lon, label) => {
    // Distance is weighed against city size: 8 km from a city of 10 million ranks 8 / 12.6 = 0.63,
    // ahead of 3 km from a town of 50,000, which ranks 3 / 1 = 3.
    expect(labels(await pelias(`reverse?point.lat=${lat}&point.lon=${lon}&layers=coarse`))[0]).toBe(label);
  });

  it('answers no feature in the open ocean', async () => {
    // Finding nothing is still a success, so the helper's check for 200 holds here too.
    expect((await pelias('reverse?point.lat=0.0&point.lon=-30.0&layers=coarse')).features).toEqual([]);
  });

  it.each([
    ['search?layers=locality', 'text'],
    ['autocomplete?text=', 'text'],
    ['search?text=x&layers=planet', 'layers'],
    ['search?text=x&size=0', 'size'],
    ['reverse?point.lat=91&point.lon=0', 'point.lat'],
    ['reverse?point.lat=0', 'point.lon'],
  ])('%s answers 400 naming %s', async (request, parameter) => {
    const res = await fetch(`${server.baseUrl}/pelias/v1/${request}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ parameter });
  });
});
