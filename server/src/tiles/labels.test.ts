/*
 * Checks that names placed on neighbouring tiles stay clear of each other, and that a name running
 * over a tile's right edge is listed by both tiles.
 */
import { describe, expect, it } from 'vitest';
import { labelsForTile } from './labels.ts';

describe('label placement', () => {
  it.each([
    [4, 7, 4],
    [6, 30, 22],
    [8, 131, 89],
  ])('places no two names over each other around zoom %i tile %i/%i', (z, x0, y0) => {
    // Tiles share one label object, so a name touching several of the nine tiles counts once and
    // is not compared with itself.
    const seen = new Set<object>();
    for (let x = x0; x < x0 + 3; x++)
      for (let y = y0; y < y0 + 3; y++) for (const l of labelsForTile(z, x, y)) seen.add(l);
    const labels = [...seen] as ReturnType<typeof labelsForTile>;
    expect(labels.length).toBeGreaterThan(5);
    for (let i = 0; i < labels.length; i++) {
      for (let j = i + 1; j < labels.length; j++) {
        const [a, b] = [labels[i].box, labels[j].box];
        expect(a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1], `${labels[i].text} / ${labels[j].text}`).toBe(
          false,
        );
      }
    }
  });

  it('gives a name crossing a tile edge to both tiles', () => {
    let crossings = 0;
    for (let y = 10; y < 14; y++) {
      for (let x = 0; x < 31; x++) {
        const right = labelsForTile(5, x + 1, y);
        for (const l of labelsForTile(5, x, y).filter((l) => l.box[2] > (x + 1) * 256)) {
          crossings++;
          // toContain compares by identity, so an equal copy would fail.
          expect(right).toContain(l);
        }
      }
    }
    expect(crossings).toBeGreaterThan(0);
  });
});
