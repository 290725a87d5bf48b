// Opens the place search. The search page and the place editor behind it load when first opened, so the
// forecast page that links to them stays small.
import { lazy } from 'react';
import { pushLazyPage } from '../../ui/lazyPage.tsx';
import type { Navigator } from '../../ui/navigation.tsx';

const ChangeLocationSearchDelegate = lazy(() =>
  import('./ChangeLocationSearch.tsx').then((m) => ({ default: m.ChangeLocationSearchDelegate })),
);

/** Opens the place search; resolves when it closes. */
export function openPlaceSearch(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, ChangeLocationSearchDelegate);
}
