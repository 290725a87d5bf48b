// Small components shared by many screens: coloured boxes, headlines, the attribution line, the loading bar
// and text with tappable links.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

// The bar's code loads the first time a load takes long enough to show it, not with the first screen.
const LinearProgress = lazy(() => import('@mui/material/LinearProgress'));
import { loadingIndicatorService } from '../data/loadingIndicator.ts';
import { productLinks } from '../core/buildSettings.ts';
import { openExternal } from './externalLinks.ts';
import { LoadingBarState, type LoadingBarView } from './loadingBar.ts';
import { splitLinks } from './links.ts';
import { log } from '../core/logging.ts';

/** A coloured card with 16-unit inner padding and 12-unit side margins. */
export function ErrorBox({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ backgroundColor: color, mx: '12px', my: 1, p: 2, color: 'inherit' }}>
      {children}
    </Card>
  );
}

/** A centred large headline. */
export function BigLabel({ text }: { text: string }) {
  return (
    <Typography variant="h5" component="p" align="center" sx={{ p: 2 }}>
      {text}
    </Typography>
  );
}

/** The attribution line; opens the sources page. */
export function PoweredBy() {
  return (
    <Box sx={{ textAlign: 'center', py: 1 }}>
      {/* A plain underlined button, as MUI's Link draws it, without its code on the first screen. */}
      <Typography
        component="button"
        variant="body2"
        onClick={() => openExternal(productLinks.sources)}
        sx={{
          color: 'inherit',
          background: 'none',
          border: 0,
          p: 0,
          cursor: 'pointer',
          textDecoration: 'underline',
          textUnderlineOffset: '0.15em',
          '&:focus-visible': { outline: '2px solid', outlineOffset: 2 },
        }}
      >
        Powered by Multiple Sources
      </Typography>
    </Box>
  );
}

/** A 4-unit bar under app bars while requests are in flight (a lone short one never shows it). */
export function LoadingIndicatorBar() {
  const [view, setView] = useState<LoadingBarView>({ visible: false, value: null });
  useEffect(() => {
    const state = new LoadingBarState(() => setView(state.view));
    state.setCount(loadingIndicatorService.count);
    const stop = loadingIndicatorService.loadingCount.listen((count) => state.setCount(count));
    return () => {
      stop();
      state.dispose();
    };
  }, []);
  return (
    <Box sx={{ height: 4, width: '100%', flexShrink: 0 }}>
      {view.visible && (
        <Suspense fallback={null}>
          <LinearProgress
            aria-label="Loading"
            variant={view.value === null ? 'indeterminate' : 'determinate'}
            value={view.value === null ? undefined : view.value * 100}
          />
        </Suspense>
      )}
    </Box>
  );
}

const linkColor = '#40c4ff';

export function SelectableTappable({ text }: { text: string }) {
  return (
    <Typography component="p" sx={{ userSelect: 'text', color: 'text.primary', whiteSpace: 'pre-wrap' }}>
      {splitLinks(text).map((part, i) =>
        part.href ? (
          <Box
            component="a"
            key={i}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ color: linkColor, cursor: 'pointer', textUnderlineOffset: '0.15em' }}
            onClick={(event) => {
              event.preventDefault();
              if (!openExternal(part.href)) log.warning('failed to match url in string');
            }}
          >
            {part.text}
          </Box>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </Typography>
  );
}
