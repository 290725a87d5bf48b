// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Currently } from '../../model/currently.ts';
import { currentlyDocument } from '../../data/endpoints/documents.testing.ts';
import { UnitPreferences } from '../../model/units.ts';
import { CurrentConditionsView } from './CurrentConditions.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

it.each([
  ['without current conditions', null, false],
  ['with current conditions', Currently.fromJson(currentlyDocument(21.5)), true],
])('%s shows the date line and the icon only when loaded', async (_name, currently, loaded) => {
  await act(async () =>
    root.render(<CurrentConditionsView currently={currently} forecast={null} units={new UnitPreferences()} />),
  );
  expect(host.querySelector('img') !== null).toBe(loaded);
  expect(/\d{1,2}:\d\d\s?[AP]M/.test(host.textContent ?? '')).toBe(loaded);
  expect(host.textContent).toContain(loaded ? '22°C' : 'Feels Like');
});
