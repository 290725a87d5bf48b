// Small components shared by many screens: coloured boxes, headlines, the attribution line, the loading bar
// and text with tappable links.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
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
      <Link component="button" variant="body2" color="inherit" onClick={() => openExternal(productLinks.sources)}>
        Powered by Multiple Sources
      </Link>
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
        <LinearProgress
          aria-label="Loading"
          variant={view.value === null ? 'indeterminate' : 'determinate'}
          value={view.value === null ? undefined : view.value * 100}
        />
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
          <Link
            key={i}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ color: linkColor, cursor: 'pointer' }}
            onClick={(event) => {
              event.preventDefault();
              if (!openExternal(part.href)) log.warning('failed to match url in string');
            }}
          >
            {part.text}
          </Link>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </Typography>
  );
}
