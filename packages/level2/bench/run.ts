/** Runs every `*.bench.ts` of this folder in name order; each exports `run()` and prints its own ratios. */
import { readdirSync } from 'node:fs';

const dir = new URL('./', import.meta.url);
for (const name of readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  console.log(`# ${name}`);
  const suite = (await import(new URL(name, dir).href)) as { run(): Promise<void> };
  await suite.run();
}
