import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nwsPolicy } from './nws.ts';
import { latestFreeTextMessage, readProductList, readProductText } from './nws_ftm.ts';
import { StandIn } from './standin.ts';
import { Upstream } from './upstream.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/nws_ftm/${name}`, import.meta.url));

let standIn: StandIn;
beforeAll(async () => {
  standIn = await StandIn.start([
    {
      path: '/products/types/FTM/locations/LOT',
      file: new URL('./fixtures/nws_ftm/list.json', import.meta.url).pathname,
    },
    { path: '/products/types/FTM/locations/MKX', body: () => JSON.stringify({ '@graph': [] }) },
    {
      path: '/products/5e1c8f02-33b4-4d8e-b1a7-96f0c2d4a7b3',
      file: new URL('./fixtures/nws_ftm/product.json', import.meta.url).pathname,
    },
  ]);
});
afterAll(() => standIn.close());

/**
 * A function, because `standIn` is set only in `beforeAll`, after the `describe` body has already
 * run.
 */
const nws = () => new Upstream({ contact: 'tests@example.org' }).provider(nwsPolicy(standIn.baseUrl));

describe('NWS free-text messages of a radar', () => {
  it('gives the newest message of the week without its transmission headers', async () => {
    const m = await latestFreeTextMessage(nws(), 'KLOT', Date.parse('2021-07-29T12:00:00Z'));
    expect(m).toEqual({
      issuedMs: Date.parse('2021-07-29T11:15:00Z'),
      text:
        'Message Date: Jul 29 2021 11:15:00 KLOT RADAR WILL BE DOWN FOR SCHEDULED MAINTENANCE FROM 1400Z TO 1600Z ' +
        'TODAY. DATA FROM NEIGHBORING RADARS REMAIN AVAILABLE.',
    });
  });

  it.each([
    ['an old message', 'KLOT', '2021-08-10T00:00:00Z'],
    ['no message at all', 'KMKX', '2021-07-29T12:00:00Z'],
  ])('gives nothing for %s', async (_what, id, now) => {
    expect(await latestFreeTextMessage(nws(), id, Date.parse(now))).toBeUndefined();
  });

  it.each([
    ['a list without @graph', () => readProductList(Buffer.from('{}')), /no "@graph"/],
    [
      'a product without an id',
      () => readProductList(Buffer.from('{"@graph":[{"issuanceTime":"2021-07-29T11:15:00Z"}]}')),
      /needs an id/,
    ],
    ['a product without text', () => readProductText(Buffer.from('{"id":"x"}')), /no "productText"/],
  ])('refuses %s', (_what, read, error) => {
    // `read` is handed over uncalled: `toThrow` has to make the call itself to catch the error.
    expect(read).toThrow(error);
  });

  it('reads the fixture product list to its newest product', () => {
    expect(readProductList(fixture('list.json'))?.id).toBe('5e1c8f02-33b4-4d8e-b1a7-96f0c2d4a7b3');
  });
});
