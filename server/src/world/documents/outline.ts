// Outlines of areas made of grid squares: the rings around each 4-connected group of marked cells.

/** Rings (closed, counter-clockwise, in grid corner coordinates [column, row]) around the marked cells, largest first. */
export function gridOutlines(mask: Uint8Array, width: number, height: number): [number, number][][] {
  const at = (c: number, r: number): boolean =>
    c >= 0 && r >= 0 && c < width && r < height && mask[r * width + c] === 1;
  // Directed boundary edges keyed by their start corner; the marked cell is always on the left.
  const edges = new Map<number, number[]>();
  const key = (c: number, r: number): number => r * (width + 1) + c;
  const add = (c0: number, r0: number, c1: number, r1: number): void => {
    const k = key(c0, r0);
    const list = edges.get(k);
    if (list) list.push(key(c1, r1));
    else edges.set(k, [key(c1, r1)]);
  };
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      if (!at(c, r)) continue;
      // Rows grow downward, so counter-clockwise on the map is: top edge leftward, left edge downward, ...
      if (!at(c, r - 1)) add(c + 1, r, c, r);
      if (!at(c - 1, r)) add(c, r, c, r + 1);
      if (!at(c, r + 1)) add(c, r + 1, c + 1, r + 1);
      if (!at(c + 1, r)) add(c + 1, r + 1, c + 1, r);
    }
  }
  const rings: [number, number][][] = [];
  for (const [start] of edges) {
    while ((edges.get(start)?.length ?? 0) > 0) {
      const ring: [number, number][] = [];
      let k = start;
      do {
        ring.push([k % (width + 1), Math.floor(k / (width + 1))]);
        const list = edges.get(k)!;
        const next = list.pop()!;
        if (list.length === 0) edges.delete(k);
        k = next;
      } while (k !== start && edges.has(k));
      ring.push(ring[0]!);
      rings.push(dropCollinear(ring));
    }
  }
  return rings.sort((a, b) => Math.abs(ringArea(b)) - Math.abs(ringArea(a)));
}

function dropCollinear(ring: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  const n = ring.length - 1;
  for (let i = 0; i < n; i++) {
    const p = ring[(i + n - 1) % n]!;
    const q = ring[i]!;
    const s = ring[(i + 1) % n]!;
    if ((q[0] - p[0]) * (s[1] - q[1]) - (q[1] - p[1]) * (s[0] - q[0]) !== 0) out.push(q);
  }
  out.push(out[0]!);
  return out;
}

export function ringArea(ring: readonly (readonly number[])[]): number {
  let a = 0;
  for (let i = 0; i + 1 < ring.length; i++) a += ring[i]![0]! * ring[i + 1]![1]! - ring[i + 1]![0]! * ring[i]![1]!;
  return a / 2;
}

/** Labels each 4-connected group of marked cells 1, 2, …; 0 where unmarked. */
export function labelGroups(mask: Uint8Array, width: number, height: number): { labels: Int32Array; count: number } {
  const labels = new Int32Array(width * height);
  let count = 0;
  const stack: number[] = [];
  for (let i = 0; i < mask.length; i++) {
    if (mask[i] !== 1 || labels[i] !== 0) continue;
    labels[i] = ++count;
    stack.push(i);
    while (stack.length) {
      const j = stack.pop()!;
      const c = j % width;
      const r = (j - c) / width;
      for (const [dc, dr] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const cc = c + dc;
        const rr = r + dr;
        if (cc < 0 || rr < 0 || cc >= width || rr >= height) continue;
        const k = rr * width + cc;
        if (mask[k] === 1 && labels[k] === 0) {
          labels[k] = count;
          stack.push(k);
        }
      }
    }
  }
  return { labels, count };
}
