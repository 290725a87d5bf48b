// Opens the place search at its address ("/search"). The search page and the place editor behind it load
// when first opened (the shell's route table), so the forecast page that links to them stays small.
import type { Navigator } from '../../ui/navigation.tsx';

/** Opens the place search; resolves when it closes. */
export function openPlaceSearch(navigator: Navigator): Promise<unknown> {
  return navigator.pushNamed('/search');
}
