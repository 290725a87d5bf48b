import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_ROWS, withSettingsTable } from './config_doc.ts';

const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the settings table', () => {
  it('has a row for every setting config.ts reads', () => {
    const read = new Set([
      ...[...source('./config.ts').matchAll(/env\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]!),
      ...[...source('./config.ts').matchAll(/'((?:CORVANE|DATABASE)_[A-Z0-9_]+)'/g)].map((m) => m[1]!),
    ]);
    const rows = new Set(SETTING_ROWS.map((r) => r.name));
    const missing = [...read].filter((name) => !rows.has(name));
    expect(missing, 'add a row to server/src/config_doc.ts, then run npm run settings-table').toEqual([]);
  });

  it('is the one in the README', () => {
    const readme = source('../../README.md');
    expect(withSettingsTable(readme) === readme, 'README.md is out of date: run npm run settings-table').toBe(true);
  });
});
