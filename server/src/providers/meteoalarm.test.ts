/*
 * Feeds small hand-built Atom documents to `readCapFeed` and checks the entries or the error that
 * come out. One parsed entry then goes on to `capEntriesAt`, to check where and when it is in
 * force. The failure cases start from a complete entry and spoil one thing in it, so the message
 * must name that element.
 */
import { describe, expect, it } from 'vitest';
import { capEntriesAt, readCapFeed } from './meteoalarm.ts';

/**
 * Wraps entries in a feed root, without which `readCapFeed` rejects the body.
 */
const feed = (entries: string) =>
  Buffer.from(
    `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:cap="urn:oasis:names:tc:emergency:cap:1.2">${entries}</feed>`,
  );

/**
 * A complete entry without a polygon; `extra` goes in before the closing tag.
 */
const entry = (extra: string, title = 'Yellow Wind Warning') => `<entry>
  <id>urn:x</id><title>${title}</title><link href="https://example.org/w?a=1&amp;b=2" hreflang="en"/>
  <cap:areaDesc>Provence-Alpes-C&#244;te d&apos;Azur</cap:areaDesc><cap:event>Yellow wind warning</cap:event>
  <cap:onset>2026-06-15T13:00:00+00:00</cap:onset><cap:expires>2026-06-15T20:00:00+00:00</cap:expires>
  <cap:severity>Moderate</cap:severity><cap:identifier>2.49.0.0.250.0.FR.1</cap:identifier>${extra}
</entry>`;

describe('MeteoAlarm CAP feed', () => {
  it('reads entries with entities, CDATA and polygons (latitude first) into GeoJSON rings', () => {
    const [e] = readCapFeed(
      feed(
        entry(
          '<cap:polygon>43.0,5.0 43.0,6.0 44.0,6.0 43.0,5.0</cap:polygon>',
          '<![CDATA[Wind <strong>warning</strong>]]>',
        ),
      ),
    );
    // The quick pass over flat elements skips this title because its text contains a "<", so it is
    // read by the slower lookup, which keeps CDATA as it stands.
    expect(e).toMatchObject({
      title: 'Wind <strong>warning</strong>',
      areaDesc: "Provence-Alpes-Côte d'Azur",
      link: 'https://example.org/w?a=1&b=2',
      polygons: [
        [
          [5, 43],
          [6, 43],
          [6, 44],
          [5, 43],
        ],
      ],
    });
    // The ring is a triangle under the diagonal from 5,43 to 6,44. This point is 0.2 up and 0.8
    // along, so inside; the next is 0.9 up and 0.1 along, outside though still within the bounding
    // box.
    expect(capEntriesAt([e!], 43.2, 5.8, Date.parse('2026-06-15T14:00:00Z'))).toHaveLength(1);
    // Outside the polygon, and after it expires, it is not in force there.
    expect(capEntriesAt([e!], 43.9, 5.1, Date.parse('2026-06-15T14:00:00Z'))).toHaveLength(0);
    // An hour past the entry's expiry at 20:00, at the point that matched before.
    expect(capEntriesAt([e!], 43.2, 5.8, Date.parse('2026-06-15T21:00:00Z'))).toHaveLength(0);
  });

  it.each([
    [
      'an entry without its event',
      entry('').replace(/<cap:event>.*?<\/cap:event>/, ''),
      /entry\[0\]\.cap:event: missing/,
    ],
    ['a time that is not one', entry('').replace('2026-06-15T20:00:00+00:00', 'tonight'), /cap:expires: not a time/],
    ['no feed at all', '', /feed: missing/],
  ])('fails %s', (_what, body, message) => {
    // The empty body in the last row stands for a page with no feed element.
    expect(() => readCapFeed(body ? feed(body) : Buffer.from('<html></html>'))).toThrow(message);
  });
});
