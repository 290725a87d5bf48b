/*
 * Checks the wording, icon and payload of the ongoing notification, the choice of one-off
 * condition and alert notifications, and the reading of temperatures from icon names. Conditions
 * are built as raw JSON, put into a sample forecast document and run through the real parser, so
 * the functions under test get the model objects the parser makes. All times hang on one fixed
 * `now`, which is passed in as an argument, so no result depends on the clock. The cases share
 * constants and read-only fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseForecast } from '../data/endpoints/forecast.ts';
import { DataType } from '../model/dataType.ts';
import { Alerts } from '../model/feeds/alerts.ts';
import { sampleForecastDocument } from '../model/forecastFixture.testing.ts';
import { Location } from '../model/location.ts';
import { TZDateTimeE } from '../model/tzDateTime.ts';
import { Unit, UnitPreferences } from '../model/units.ts';
import {
  alertNotifications,
  conditionNotifications,
  hourPayloadTime,
  ongoingNotificationContent,
  pickUnsent,
  type OneOffNotification,
} from './notificationTexts.ts';
import { badgeDegrees } from './notifier.ts';

const HOUR = 3_600_000;
const start = Date.parse('2026-06-01T05:00:00.000Z');
/**
 * 10:20 UTC, which is 05:20 in Chicago. Twenty minutes into an hour, the quarter-hour look-ahead
 * reaches 10:35 and stays within the same hour; from 10:45 on it would pick the next one.
 */
const now = start + 5 * HOUR + 20 * 60_000;
const imperial = new UnitPreferences({ temperature: Unit.f, distance: Unit.mi, amount: Unit.in_, speed: Unit.mph });
const place = new Location('Chicago', 41.85, -87.65);
const zone = 'America/Chicago';
const at = (ms: number) => ({ time: new Date(ms).toISOString(), zone });

/**
 * Without `endMs` the end is null, which the code under test treats as never over. The id is
 * repeated in both texts, so an expected string shows which condition was picked.
 */
function condition(id: string, startMs: number, o: { priority?: number; shouldNotify?: boolean; endMs?: number } = {}) {
  return {
    id,
    priority: o.priority ?? 1,
    shouldNotify: o.shouldNotify ?? true,
    icon: 'rain',
    start: at(startMs),
    end: o.endMs === undefined ? null : at(o.endMs),
    relevantDatapoint: null,
    brief: `${id} brief`,
    detailed: `${id} detailed.`,
  };
}

/**
 * `edit` runs after the conditions are set and before the document is serialized, so it changes
 * raw feed values, not parsed ones.
 */
function forecastWith(conditions: unknown[], edit?: (doc: ReturnType<typeof sampleForecastDocument>) => void) {
  const doc = sampleForecastDocument();
  doc.conditions = conditions;
  edit?.(doc);
  return parseForecast(JSON.stringify(doc));
}

const choices = (one: DataType, two: DataType) => ({ datapointOne: one, datapointTwo: two });

describe('ongoing notification', () => {
  // The body is the condition's detailed text, a separator, then the two values; the second value
  // brings its own separator.
  it('leads with a condition due within a day, then the two chosen values', () => {
    const f = forecastWith([condition('rain', now + 2 * HOUR)]);
    const c = ongoingNotificationContent(place, f, imperial, choices(DataType.precipChance, DataType.windSpeed), now);
    // The hour a quarter of an hour ahead: 10:00 UTC, the sample's sixth hour.
    expect(c.title).toBe('77°F Partly Cloudy • Chicago');
    expect(c.body).toBe('rain detailed. • Precip Chance: 50% • Wind: 11 mph');
    expect(c.payload).toBe('H2026-06-01 05:00:00.000-0500');
    expect(c.smallIcon).toBe('degree_icon_77');
  });

  it('has an empty body with both values off and no condition due', () => {
    const c = ongoingNotificationContent(place, forecastWith([]), imperial, choices(DataType.none, DataType.none), now);
    expect(c.body).toBe('');
    expect(c.title).toBe('77°F Partly Cloudy • Chicago');
  });

  // A condition is due when it is notifiable and starts less than 24 hours from now, so 25 hours
  // is too far. Priority outranks start time: the priority 1 condition leads although it starts
  // two hours after the other. The separator belongs to the condition text and therefore stays at
  // the end when both values are off.
  it.each([
    ['one that should not notify', [condition('quiet', now + HOUR, { shouldNotify: false })], ''],
    ['one 25 hours ahead', [condition('later', now + 25 * HOUR)], ''],
    [
      'priorities 2 and 1',
      [condition('second', now + HOUR, { priority: 2 }), condition('first', now + 3 * HOUR, { priority: 1 })],
      'first detailed. • ',
    ],
  ])('with %s shows the right condition', (_name, conditions, lead) => {
    const c = ongoingNotificationContent(
      place,
      forecastWith(conditions),
      imperial,
      choices(DataType.none, DataType.none),
      now,
    );
    expect(c.body).toBe(lead);
  });

  // The feed's temperatures are Celsius, so 130°F goes in as about 54.4. Every hour is
  // overwritten, which keeps the case independent of the hour that gets picked.
  it('shows the plain app icon for 130 degrees', () => {
    const f = forecastWith([], (doc) => {
      for (const h of doc.hourly as { data: Record<string, unknown> }[]) h.data.temp = (130 - 32) / 1.8;
    });
    expect(ongoingNotificationContent(place, f, imperial, choices(DataType.none, DataType.none), now).smallIcon).toBe(
      'app_icon_white',
    );
  });

  // 400 hours on, both lookups (15 minutes and one hour ahead) find nothing. The weather
  // description is dropped from the title, and the missing temperature counts as 0 for the icon.
  it('says "No data" when no hour covers the next hour', () => {
    const c = ongoingNotificationContent(
      place,
      forecastWith([]),
      imperial,
      choices(DataType.precipChance, DataType.none),
      now + 400 * HOUR,
    );
    expect(c).toMatchObject({ title: 'No data • Chicago', body: 'Precip Chance: No data', smallIcon: 'degree_icon_0' });
  });

  // The offset is split into hours and minutes from its absolute value: Kathmandu's 345 minutes
  // become 5 and 45, hence +0545. Zero takes the plus sign, and milliseconds are padded to three
  // digits.
  it.each([
    ['2024-06-01T15:00:00Z', 'America/Chicago', '2024-06-01 10:00:00.000-0500'],
    ['2024-01-01T00:00:00.250Z', 'Asia/Kathmandu', '2024-01-01 05:45:00.250+0545'],
    ['2024-07-01T12:00:00Z', 'UTC', '2024-07-01 12:00:00.000+0000'],
  ])('writes the hour %s in %s as %s', (iso, z, text) => {
    expect(hourPayloadTime(TZDateTimeE.fromEpochMs(Date.parse(iso), z))).toBe(text);
  });
});

/**
 * Keeps the key legible in the result, so expected hashes can be written out by hand; different
 * keys still give different hashes.
 */
const key = async (k: string) => `#${k}`;

describe('condition and alert notifications', () => {
  // "soon" has no end and so counts as not over, while "running" qualifies because it began in the
  // past but ends an hour from now. The results keep the forecast's order; priority plays no part
  // here.
  it('notifies conditions due within a day and not over, once each', async () => {
    const f = forecastWith([
      condition('soon', now + HOUR),
      condition('over', now - 3 * HOUR, { endMs: now - HOUR }),
      condition('running', now - HOUR, { endMs: now + HOUR }),
      condition('quiet', now + HOUR, { shouldNotify: false }),
      condition('far', now + 30 * HOUR),
    ]);
    const found = await conditionNotifications(f, now, key);
    expect(found.map((n) => [n.tag, n.title, n.body])).toEqual([
      ['condition-soon', 'soon brief', 'soon detailed.'],
      ['condition-running', 'running brief', 'running detailed.'],
    ]);
    // A condition that moves is news again.
    const moved = await conditionNotifications(forecastWith([condition('soon', now + 2 * HOUR)]), now, key);
    // The key joins the id and the start in milliseconds, so moving the start from one to two
    // hours ahead changes the hash although the id is the same.
    expect(moved[0]!.hash).not.toBe(found[0]!.hash);
  });

  // a3 ended one millisecond before `now`, just past the limit: an alert has to end later than
  // `now` to count.
  const alerts = Alerts.fromJson([
    alertJson('a1', 'Tornado Warning', now + HOUR),
    alertJson('a2', 'Heat Advisory', now + HOUR),
    alertJson('a3', 'Flood Watch', now - 1),
  ]);

  function alertJson(id: string, event: string, endsMs: number) {
    return {
      type: 'Feature',
      properties: {
        color: '#FF0000',
        description: 'd',
        ends: new Date(endsMs).toISOString(),
        event,
        id,
        sender: 'NWS',
        source: 'NWS',
        starts: new Date(now - HOUR).toISOString(),
        title: `${event} issued`,
      },
      geometry: null,
      bbox: [],
    };
  }

  // `alertFilter` lists the events to suppress, so "Heat Advisory" drops a2, and a3 is already
  // over. Only a1 remains.
  it('notifies alerts in force that the filter lets through, under the alert id as tag', async () => {
    const found = await alertNotifications(
      alerts.alerts,
      { name: 'Home', alertNotifications: true, alertFilter: ['Heat Advisory'] },
      now,
      key,
    );
    expect(found).toEqual([
      { hash: '#alert a1', tag: 'a1', title: 'Tornado Warning • Home', body: 'Tornado Warning issued' },
    ]);
    const off = { name: 'Home', alertNotifications: false, alertFilter: [] };
    expect(await alertNotifications(alerts.alerts, off, now, key)).toEqual([]);
  });

  const n = (hash: string): OneOffNotification => ({ hash, tag: hash, title: hash, body: '' });

  // The candidates are a and b in every case, and today is 2026-06-01. On the same day the
  // remembered list is kept whole and b is appended, "old" included. When the last day was
  // 2026-05-31, the list is first cut to hashes that are still candidates, which removes "old",
  // and then b is added.
  it.each([
    ['nothing sent yet', [], '2026-06-01', ['a', 'b'], ['a', 'b']],
    ['one already sent the same day', ['a', 'old'], '2026-06-01', ['b'], ['a', 'old', 'b']],
    ['a new day drops what is no longer current', ['a', 'old'], '2026-05-31', ['b'], ['a', 'b']],
  ])('with %s', (_name, sent, lastDay, shown, remembered) => {
    const { show, sent: next } = pickUnsent([n('a'), n('b')], { sent, lastDay }, '2026-06-01');
    expect(show.map((x) => x.hash)).toEqual(shown);
    expect(next).toEqual(remembered);
  });
});

describe('status-bar icon names', () => {
  // The "negative" prefix turns the sign, and a name outside the degree pattern gives null, which
  // makes the badge fall back to the app icon.
  it.each([
    ['degree_icon_72', 72],
    ['degree_icon_negative5', -5],
    ['degree_icon_0', 0],
    ['app_icon_white', null],
  ])('%s reads as %s degrees', (name, degrees) => {
    expect(badgeDegrees(name)).toBe(degrees);
  });
});
