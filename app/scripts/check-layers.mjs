// Fails when a module imports from a higher layer of the app. Layers, lowest first: platform, core, model,
// data (with the setting and location stores), shared widgets (ui), features, shell. Features may use one another;
// main.tsx and sw.ts sit above everything.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const features = ['forecast', 'locations', 'maps', 'level2', 'lightning', 'background', 'calendar', 'conditions'];
const rankOf = (file) => {
  const rel = path.relative(src, file).split(path.sep);
  if (rel.length === 1) return { name: rel[0], rank: 99 };
  const top = rel[0];
  // The setting store and the location store sit with the data layer; their screens are features.
  if (top === 'settings' || top === 'locations') {
    return rel[1] === 'screen' ? { name: `${top}/screen`, rank: 5 } : { name: top, rank: 3 };
  }
  const ranks = { platform: 0, core: 1, model: 2, data: 3, ui: 4, shell: 6 };
  if (top in ranks) return { name: top, rank: ranks[top] };
  if (features.includes(top)) return { name: top, rank: 5 };
  return { name: top, rank: 5 };
};

const walk = (dir, out = []) => {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(e.name)) out.push(p);
  }
  return out;
};

const importRe = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new URL\(\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;
const problems = [];
// Tests may put higher pieces together; the rule is for the app's own modules.
for (const file of walk(src).filter((f) => !/\.test\.tsx?$/.test(f))) {
  const from = rankOf(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const target = path.resolve(path.dirname(file), m[2]);
    if (!target.startsWith(src + path.sep)) continue;
    const to = rankOf(target);
    if (to.rank > from.rank) {
      problems.push(`${path.relative(src, file)}: imports ${m[2]} (${from.name} may not use ${to.name})`);
    }
  }
}
if (problems.length > 0) {
  console.error(`Imports from a higher layer (${problems.length}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
