// Pushes the Americas tracker, whose code loads when first opened.
import { lazy } from 'react';
import { pushLazyPage } from '../ui/lazyPage.tsx';
import type { Navigator } from '../ui/navigation.tsx';

const LightningTrackerPage = lazy(() => import('./LightningTrackerPage.tsx'));

export function openRegionalTracker(navigator: Navigator): void {
  void pushLazyPage(navigator, LightningTrackerPage);
}
