// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountEachTest } from '../../ui/render.testing.ts';
import { Currently } from '../../model/currently.ts';
import { currentlyDocument } from '../../data/endpoints/documents.testing.ts';
import { UnitPreferences } from '../../model/units.ts';
import { setSystem24HourFormat } from '../../platform/clock.ts';
import { CurrentConditionsView } from './CurrentConditions.tsx';

const mount = mountEachTest();
// The date line's clock reads "5:05 PM" only on a 12-hour device; fix that instead of taking the machine's locale.
beforeEach(() => setSystem24HourFormat(false));
afterEach(() => setSystem24HourFormat(null));

it.each([
  ['without current conditions', null, false],
  ['with current conditions', Currently.fromJson(currentlyDocument(21.5)), true],
])('%s shows the date line and the icon only when loaded', async (_name, currently, loaded) => {
  // Awaiting `act` lets React apply the render and its effects before the host is queried.
  await act(async () =>
    mount.root.render(<CurrentConditionsView currently={currently} forecast={null} units={new UnitPreferences()} />),
  );
  // Comparing with `loaded` checks absence as well as presence, so a leftover icon fails the null
  // row.
  expect(mount.host.querySelector('img') !== null).toBe(loaded);
  // `\s?` also matches the narrow no-break space that some locale data puts before AM or PM.
  expect(/\d{1,2}:\d\d\s?[AP]M/.test(mount.host.textContent ?? '')).toBe(loaded);
  // 21.5 is shown rounded as 22°C; "Feels Like" is rendered in both states, with "--" after it
  // while nothing is loaded.
  expect(mount.host.textContent).toContain(loaded ? '22°C' : 'Feels Like');
});
