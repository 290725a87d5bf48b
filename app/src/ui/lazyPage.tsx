// Pages whose code loads when first opened, and the spinner shown while it does.
import { Spinner } from './Spinner.tsx';
import Box from '@mui/material/Box';
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { Navigator } from './navigation.tsx';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';

/** Fills the page while its code loads. */
export function PageLoading() {
  return (
    <Box sx={{ m: 'auto' }}>
      <Spinner aria-label="Loading" />
    </Box>
  );
}

/** Opens `Page` on top of the stack, with the spinner until its code is in; resolves as `Navigator.push`. */
export function pushLazyPage<T = unknown>(
  navigator: Navigator,
  Page: LazyExoticComponent<ComponentType>,
): Promise<T | undefined> {
  return navigator.push<T>(
    <ScreenErrorBoundary>
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    </ScreenErrorBoundary>,
  );
}
