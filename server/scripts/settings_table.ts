// Writes the README's settings table from server/src/config_doc.ts: `npm run settings-table`.
import { readFileSync, writeFileSync } from 'node:fs';
import { withSettingsTable } from '../src/config_doc.ts';

const readme = new URL('../../README.md', import.meta.url);
writeFileSync(readme, withSettingsTable(readFileSync(readme, 'utf8')));
