// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { expect, it } from 'vitest';
import { mountEachTest } from '../render.testing.ts';
import { outlookDocument } from '../../data/endpoints/documents.testing.ts';
import { ConvectiveOutlook } from '../../model/feeds/convectiveOutlook.ts';
import { NavigatorProvider } from '../navigation.tsx';
import { defaultTheme, toMuiTheme } from '../theme/themes.ts';
import { ConvectiveOutlookCard } from './ConvectiveOutlook.tsx';

/**
 * Called at module level so that its hooks are registered before the tests run; `root` and `host`
 * are filled only by `beforeEach`.
 */
const mount = mountEachTest();

it.each([
  ['a day-1 summary', 'Slight Risk', 'Day 1 Convective OutlookSlight Risk'],
  ['no day-1 summary', null, ''],
])('with %s the forecast page shows the outlook card only when there is one', async (_name, summary, text) => {
  const outlook = ConvectiveOutlook.fromJson(outlookDocument(summary));
  await act(async () =>
    mount.root.render(
      <ThemeProvider theme={toMuiTheme(defaultTheme())}>
        <NavigatorProvider isFirstLaunch={false} renderRoute={() => <ConvectiveOutlookCard outlook={outlook} />} />
      </ThemeProvider>,
    ),
  );
  // `textContent` joins title and summary without a space, hence "OutlookSlight Risk". The empty
  // string in the other case means the card returned null and the providers around it add no text.
  expect(mount.host.textContent).toBe(text);
});
