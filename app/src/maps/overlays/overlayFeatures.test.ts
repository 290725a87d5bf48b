// What the storm-cell, tropical and outlook overlays draw and write, from small documents of the feeds' shapes.
import { describe, expect, it } from 'vitest';
import { StormCellsData } from '../../model/feeds/stormCells.ts';
import { CycloneState } from '../../model/feeds/tropical.ts';
import { Unit, UnitPreferences } from '../../model/units.ts';
import { outlookCollection, outlookFeatures } from './convectiveOutlook.tsx';
import { cellFeatures, cellMovementText, cellTrack } from './stormCells.tsx';
import { cycloneLines } from './tropical.tsx';

const metric = new UnitPreferences();
const us = new UnitPreferences({ speed: Unit.mph, pressure: Unit.inhg });

/**
 * One cell at 35, -97 in the feed's wrapper. Without `movement` the `ob` object is empty, which is
 * how the tests express a cell that is not moving.
 */
function cells(type: string, forecast: unknown[], movement?: object) {
  return StormCellsData.fromJson({
    success: true,
    error: null,
    response: [
      {
        id: 'c1',
        loc: { lat: 35, long: -97 },
        ob: movement ? { movement } : {},
        traits: { type },
        forecast,
      },
    ],
  });
}

describe('storm cells', () => {
  // Positions run north-east in steps of 0.1°, so each is distinct and a wrong order or a skipped
  // one would show in the track.
  const seven = Array.from({ length: 7 }, (_, i) => ({ lat: 35 + i * 0.1, long: -97 + i * 0.1 }));

  // Six is the cell's own position plus the first five forecast positions; the sixth and seventh
  // are left out. The "locs" test below spells out the same track point by point.
  it('draws a track of six points for seven forecast positions', () => {
    expect(cellTrack(cells('hail', seven).cells[0]!)).toHaveLength(6);
  });

  it('draws no track without forecast positions', () => {
    expect(cellTrack(cells('hail', []).cells[0]!)).toBeNull();
  });

  it('draws a cell of an unknown type green and names its type in the sheet', () => {
    const data = cells('supercellish', []);
    expect(cellFeatures(data).cells[0]!.properties).toMatchObject({ color: '#4caf50' });
    expect(data.cells[0]!.type).toBe('Supercellish');
  });

  // The last column is the expected number of both dots and tracks. Coverage does not follow the
  // border: Toronto at 43.7 counts as inside, the Winnipeg row at 52 does not.
  it.each([
    ['Oklahoma', 35, -97, 1],
    ['Anchorage', 61.2, -149.9, 1],
    ['Honolulu', 21.3, -157.9, 1],
    ['San Juan', 18.4, -66.1, 1],
    ['Paris', 48.9, 2.35, 0],
    ['Mexico City', 19.4, -99.1, 0],
    ['Toronto', 43.7, -79.4, 1],
    ['Winnipeg', 52, -97.1, 0],
  ])('draws a cell over %s only where the layer covers ("US only")', (_, lat, long, drawn) => {
    // Each cell has a forecast position, so a covered cell must give a track as well as a dot, and
    // one outside must give neither.
    const data = StormCellsData.fromJson({
      response: [{ loc: { lat, long }, ob: {}, traits: { type: 'hail' }, forecast: [{ lat: lat + 0.1, long }] }],
    });
    const { cells: dots, tracks } = cellFeatures(data);
    expect([dots.length, tracks.length]).toEqual([drawn, drawn]);
  });

  it('reads forecast positions nested under "locs" as older feeds send them', () => {
    const data = StormCellsData.fromJson({
      response: [{ loc: { lat: 35, long: -97 }, ob: {}, traits: { type: 'hail' }, forecast: [{ locs: seven }] }],
    });
    // The feed's `lat` and `long` come out as [longitude, latitude], with the cell's own position
    // at the head.
    expect(cellTrack(data.cells[0]!)).toEqual([[-97, 35], ...seven.slice(0, 5).map((p) => [p.long, p.lat])]);
  });

  it('says when a cell is not moving, and gives speed and direction otherwise', () => {
    expect(cellMovementText(cells('general', []).cells[0]!, metric)).toBe('Movement: Not moving');
    const moving = cells('tornado', [], { dirToDEG: 90, speedKPH: 40 }).cells[0]!;
    expect(cellMovementText(moving, metric)).toMatch(/^Movement: 40 kph 90° E/);
  });
});

describe('tropical sheet', () => {
  // Without an argument the `pressuremb` key is absent from the document altogether, not present
  // with an undefined value.
  const state = (pressuremb?: number) =>
    CycloneState.fromJson({
      time: '2026-09-05T18:00:00Z',
      name: 'Gaspar',
      position: { type: 'Point', coordinates: [-60, 29] },
      ...(pressuremb === undefined ? {} : { pressuremb }),
      movementkph: 20,
      movementDirection: 0,
      windspeedkph: 100,
      cat: 'Hurricane 1',
      catShort: 'H1',
    });

  it('leaves out the pressure line when there is no pressure', () => {
    expect(cycloneLines(state(), metric).some((l) => l.startsWith('Pressure'))).toBe(false);
    // The pressure line leads the sheet when there is one, so its absence shifts the other lines
    // up. That is why the first check searches all lines instead of looking at index 0.
    expect(cycloneLines(state(990), metric)[0]).toMatch(/^Pressure: 990/);
  });

  it('writes speeds in the user units', () => {
    // 100 km/h is 62.1 mph, written as a whole number; the wind is expected on the last line.
    expect(cycloneLines(state(), us).at(-1)).toMatch(/^Wind: 62 mph$/);
  });
});

describe('outlook layer', () => {
  // Holds day 2 hail and nothing else, so other days and products serve as the missing cases. The
  // first feature has two separate triangles, the second is a 2° square marked `SIGN`.
  const doc = {
    day2: {
      geometry: {
        hail: {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: { LABEL: '0.15', stroke: '#8B4726', fill: '#C5A393' },
              geometry: {
                type: 'MultiPolygon',
                coordinates: [
                  [
                    [
                      [0, 0],
                      [1, 0],
                      [1, 1],
                      [0, 0],
                    ],
                  ],
                  [
                    [
                      [5, 5],
                      [6, 5],
                      [6, 6],
                      [5, 5],
                    ],
                  ],
                ],
              },
            },
            {
              type: 'Feature',
              properties: { LABEL: 'SIGN', stroke: '#000000', fill: '#888888' },
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [0, 0],
                    [2, 0],
                    [2, 2],
                    [0, 2],
                    [0, 0],
                  ],
                ],
              },
            },
          ],
        },
      },
    },
  };

  // The three calls break the path at different steps: no such day, an error body without days,
  // and a day whose geometry lacks the product.
  it('draws nothing when the day, its geometry or the product is missing', () => {
    expect(outlookCollection(doc, 'day1', 'hail')).toBeNull();
    expect(outlookCollection({ error: 'x' }, 'day2', 'hail')).toBeNull();
    expect(outlookCollection(doc, 'day2', 'wind')).toBeNull();
  });

  it('fills every member of a multipolygon and hatches significant areas instead of filling them', () => {
    // Zoom 4 gives a hatch step of 0.5°, fine enough for segments to fit inside the 2° square. No
    // view is passed, so the whole square is hatched.
    const { areas, hatches } = outlookFeatures(outlookCollection(doc, 'day2', 'hail')!, 4);
    // One area for each triangle; a third would mean that the `SIGN` square had been filled too.
    expect(areas).toHaveLength(2);
    // #C5A393 in decimal is 197, 163, 147. The alpha stays 1 here because the fill layer applies
    // its own opacity.
    expect(areas[0]!.properties).toMatchObject({ fill: 'rgba(197, 163, 147, 1)' });
    expect(hatches.length).toBeGreaterThan(0);
  });
});
