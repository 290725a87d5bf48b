// The welcome screen until the user accepts the terms: the name slides in, the tagline fades in after it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { productLinks } from '../core/buildSettings.ts';
import { openExternal } from '../ui/externalLinks.ts';
import { useNavigator, usePage } from '../ui/navigation.tsx';

/** Delay before the name starts sliding in, and the slide's length, in milliseconds. */
const titleDelayMs = 500;
const titleSlideMs = 1000;
const taglineDelayMs = 1500;
const taglineFadeMs = 2000;
/** How far above its place the name starts, in CSS pixels. */
const titleStartOffset = 450;

export interface FirstLaunchProps {
  firstLaunchComplete: () => Promise<void>;
}

export default function FirstLaunch({ firstLaunchComplete }: FirstLaunchProps) {
  const navigator = useNavigator();
  const page = usePage();
  const [titleIn, setTitleIn] = useState(false);
  const [taglineIn, setTaglineIn] = useState(false);
  useEffect(() => {
    const title = setTimeout(() => setTitleIn(true), titleDelayMs);
    const tagline = setTimeout(() => setTaglineIn(true), taglineDelayMs);
    return () => {
      clearTimeout(title);
      clearTimeout(tagline);
    };
  }, []);

  const accept = async () => {
    await firstLaunchComplete();
    if (page.isOpen()) navigator.resetTo('/');
  };

  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
        p: 3,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
        <Typography
          component="h1"
          sx={{
            fontSize: 42,
            fontWeight: 500,
            transform: `translateY(${titleIn ? 0 : -titleStartOffset}px)`,
            transition: `transform ${titleSlideMs}ms ease`,
            '@media (prefers-reduced-motion: reduce)': { transition: 'none', transform: 'none' },
          }}
        >
          Corvane
        </Typography>
        {/* The tagline fades in under a veil of the page's colour that fades out: the text itself is always
            drawn at full contrast, so no check (or reader) ever meets it half transparent. */}
        <Box sx={{ position: 'relative' }}>
          <Typography
            variant="subtitle1"
            // A tagline, not a heading: the page's only heading is the product name.
            component="p"
          >
            Private, No Compromise Forecasts
          </Typography>
          <Box
            aria-hidden="true"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'background.default',
              pointerEvents: 'none',
              opacity: taglineIn ? 0 : 1,
              transition: `opacity ${taglineFadeMs}ms`,
              '@media (prefers-reduced-motion: reduce)': { display: 'none' },
            }}
          />
        </Box>
      </Box>
      <Box sx={{ textAlign: 'center', pb: 2 }}>
        <Typography variant="body2">
          Read the{' '}
          <Link component="button" variant="body2" onClick={() => openExternal(productLinks.termsAndPrivacy)}>
            Privacy Policy and Terms
          </Link>
          .
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Press &apos;Accept&apos; to agree.
        </Typography>
        <Button variant="contained" size="large" onClick={() => void accept()}>
          Accept
        </Button>
      </Box>
    </Box>
  );
}
