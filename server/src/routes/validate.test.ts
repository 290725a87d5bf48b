/*
 * Tests the query parsers and the common error handler through small routes on a bare Fastify
 * instance. Requests go in with inject, so no port is opened. The probe routes return the parsed
 * values as JSON, which lets one request show both what was accepted and how it was read. The date
 * parser is also called directly.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installErrorHandling,
  latitude,
  longitude,
  oneOf,
  optionalTime,
  parseIsoTime,
  queryOf,
  tileCoord,
} from './validate.ts';

const app = Fastify();
installErrorHandling(app);
app.get('/probe', (req) => {
  const q = queryOf(req);
  return { lat: latitude(q), lon: longitude(q), id: oneOf(q, 'id', ['a', 'b']), time: optionalTime(q) ?? null };
});
// With a maximum zoom of 10, z=11 is the first to be refused.
app.get('/tile', (req) => tileCoord(queryOf(req), 10));
app.get('/boom', () => {
  throw new Error('secret internals at /etc/thing');
});

beforeAll(() => app.ready());
afterAll(() => app.close());

describe('query validation', () => {
  it('accepts good values', async () => {
    const res = await app.inject('/probe?&id=a&lat=40.0&lon=-74.006&time=2026-12-20T20:30:00.000Z');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ lat: 40, lon: -74.006, id: 'a', time: Date.UTC(2026, 11, 20, 20, 30) });
  });

  // Several of these would pass a careless parser: Number reads "0x10" as 16 and an empty text as
  // 0, and Date moves 30 February into March. At zoom 2 there are four tiles a side, so x runs
  // from 0 to 3 and 4 is already outside.
  it.each([
    ['/probe?id=a&lon=0', 'lat'],
    ['/probe?id=a&lat=90.5&lon=0', 'lat'],
    ['/probe?id=a&lat=0x10&lon=0', 'lat'],
    ['/probe?id=a&lat=&lon=0', 'lat'],
    ['/probe?id=a&lat=1&lat=2&lon=0', 'lat'],
    ['/probe?id=a&lat=0&lon=-180.01', 'lon'],
    ['/probe?id=a&lat=0&lon=Infinity', 'lon'],
    ['/probe?id=c&lat=0&lon=0', 'id'],
    ['/probe?id=a&lat=0&lon=0&time=yesterday', 'time'],
    ['/probe?id=a&lat=0&lon=0&time=2026-02-30T00:00:00Z', 'time'],
    ['/tile?z=11&x=0&y=0', 'z'],
    ['/tile?z=2&x=4&y=0', 'x'],
    ['/tile?z=2&x=1.5&y=0', 'x'],
    ['/tile?z=2&x=0&y=-1', 'y'],
  ])('%s answers 400 naming %s', async (url, parameter) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ parameter });
  });

  it('hides internals of unexpected failures', async () => {
    const res = await app.inject('/boom');
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('secret');
    // The mark of a stack trace line, which must not reach the client either.
    expect(res.body).not.toContain('at ');
  });

  // Digits beyond the milliseconds are dropped, a time without a zone is read as UTC, and an
  // offset is subtracted: 21:30 at +0100 is 20:30 UTC.
  it.each([
    ['2026-12-20T20:30:00.000Z', Date.UTC(2026, 11, 20, 20, 30)],
    ['2026-12-20T20:30:00.000123Z', Date.UTC(2026, 11, 20, 20, 30)],
    ['2026-12-20T20:30', Date.UTC(2026, 11, 20, 20, 30)],
    ['2026-12-20T21:30:00+0100', Date.UTC(2026, 11, 20, 20, 30)],
    // Years below 100 are those years, not the 1900s.
    ['0001-01-01T00:00:00.000Z', -62135596800000], // 719,162 days before 1970
    ['0099-12-31T23:59:00.000Z', new Date('0099-12-31T23:59:00.000Z').getTime()],
    ['0050-02-28T00:00:00Z', new Date('0050-02-28T00:00:00.000Z').getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms);
  });

  // The year 50 is not a leap year, so its 29 February does not exist. The parser answers NaN here
  // and does not throw, so a direct caller has to check for it.
  it.each(['0050-02-29T00:00:00Z', '2026-02-30T00:00:00Z', '2026-13-01T00:00:00Z'])('refuses the date %s', (text) => {
    expect(parseIsoTime(text)).toBeNaN();
  });
});
