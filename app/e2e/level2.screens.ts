// Screenshots of the Level II viewer on the replayed KLOT volume of 29 July 2021: the four products of the newest
// 0.5° sweep, and the inspector over the strongest echo. The page clock is set a few minutes after the volume.
import type { Browser } from 'playwright-core';
import { phonePage } from './harness.ts';
import { openLevel2, startReplayServer, waitForMapIdle, waitForPaint, level2PageOptions } from './level2.setup.ts';
import type { Shoot } from './forecast.screens.ts';

const products: [string, string][] = [
  ['Reflectivity', 'ref'],
  ['Velocity', 'vel'],
  ['Storm Relative Velocity [Derived]', 'srv'],
  ['Correlation Coefficient', 'rho'],
];

export async function shootLevel2(browser: Browser, shoot: Shoot): Promise<void> {
  const server = await startReplayServer();
  try {
    const page = await phonePage(browser, level2PageOptions);
    await openLevel2(page, server.baseUrl, { clock: true });
    for (const [name, key] of products) {
      const paints = (await page.evaluate('globalThis.__corvaneLevel2.paints.length')) as number;
      const chip = page.getByRole('radio', { name, exact: true });
      if ((await chip.getAttribute('aria-checked')) !== 'true') {
        await chip.click();
        await waitForPaint(page, paints + 1);
      }
      await waitForMapIdle(page);
      await shoot(page, `level2-${key}-dark`);
    }
    await page.getByRole('radio', { name: 'Reflectivity', exact: true }).click();
    await page.getByRole('button', { name: 'Inspector Tool' }).click();
    await waitForMapIdle(page);
    await shoot(page, 'level2-inspector-dark');
    await page.context().close();
  } finally {
    await server.stop();
  }
}
