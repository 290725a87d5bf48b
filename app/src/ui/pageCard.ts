// The frame every card of the forecast page shares, so that their edges line up in narrow and wide windows.
import type { SxProps, Theme } from '@mui/material/styles';

/** Widest a forecast page card grows, in CSS pixels. */
export const MAX_CARD_WIDTH = 600;

export const pageCardSx: SxProps<Theme> = {
  width: 'calc(100% - 16px)',
  maxWidth: MAX_CARD_WIDTH,
  mx: 'auto',
  my: 1,
};
