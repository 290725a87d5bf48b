// The keyed sources with their keys set, against the stand-in: each forecast is read from its provider's
// published answer and sent under its own name, with the key or signed token the provider asks for.
import { generateKeyPairSync } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForecastResponse } from '@corvane/app/model/forecastResponse.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import type { StandIn } from './standin.ts';
import { FIXTURE_TIME_MS, startLiveStandIn } from './standin_fixtures.ts';

let standIn: StandIn;
let server: TestServer;

beforeAll(async () => {
  const s = await startLiveStandIn();
  standIn = s.standIn;
  // A fresh P-256 key per run: ES256 signs on that curve, and the PKCS#8 PEM export below is the
  // form `importPKCS8` reads.
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  server = await startTestServer({
    weather: 'live',
    contact: 'ops@example.org',
    worldTimeMs: FIXTURE_TIME_MS,
    providers: {
      ...s.providers,
      aerisClientId: 'aeris-id',
      aerisClientSecret: 'aeris-secret',
      weatherbitKey: 'wb-key',
      weatherKitTeamId: 'TEAM123456',
      weatherKitServiceId: 'org.example.corvane',
      weatherKitKeyId: 'KEY1234567',
      weatherKitPrivateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    },
  });
});
// The optional calls keep the clean-up from throwing over a half-finished set-up, which would
// leave one or both unset.
afterAll(async () => {
  await server?.close();
  await standIn?.close();
});

describe('keyed sources with their keys', () => {
  // Each row gives the forecast id asked of this server, the path its provider must be asked at,
  // and a pattern the query must hold.
  it.each([
    ['aerisweather', '/aeris/forecasts/', /client_id=aeris-id&client_secret=aeris-secret/],
    ['weatherbit', '/weatherbit/v2.0/forecast/hourly', /key=wb-key/],
    ['apple_weatherkit', '/weatherkit/api/v1/weather/en/', /dataSets=forecastHourly/],
  ])('%s answers its own forecast', async (id, path, query) => {
    const r = await fetch(`${server.baseUrl}/forecast?&id=${id}&lat=35.467&lon=-97.516`);
    expect(r.status).toBe(200);
    const f = ForecastResponse.fromJson(await r.json());
    expect(f.hourly.length).toBe(48);
    expect(f.hourly[0]!.data.temp.rawValue).toEqual(expect.any(Number));
    const asked = standIn.requests.filter((q) => q.path.startsWith(path));
    // Exactly one request: a second fetch for the same forecast would fail here, as would an
    // answer that never reached the provider.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.query).toMatch(query);
  });

  it('signs WeatherKit requests with an ES256 developer token of the team, service and key', () => {
    // Looks up the request the WeatherKit row above caused, so this test finds nothing when it is
    // run alone.
    const asked = standIn.requests.find((q) => q.path.startsWith('/weatherkit/'))!;
    const token = String(asked.headers.authorization).replace(/^Bearer /, '');
    expect(decodeProtectedHeader(token)).toMatchObject({
      alg: 'ES256',
      kid: 'KEY1234567',
      id: 'TEAM123456.org.example.corvane',
    });
    expect(decodeJwt(token)).toMatchObject({ iss: 'TEAM123456', sub: 'org.example.corvane' });
  });

  it('lists them as configured on the data-sources page', async () => {
    const text = await (await fetch(`${server.baseUrl}/pages/sources`)).text();
    // Three matches, as many as `KeyedSource` has members.
    expect(text.match(/: configured\./g)).toHaveLength(3);
  });
});
