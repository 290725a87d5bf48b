// A thin line between parts of a page, as MUI's Divider draws it (an <hr> in the divider colour), for the
// first screen, which then needs none of the Divider's code.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export function Rule({ vertical = false, sx }: { vertical?: boolean; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="hr"
      aria-orientation={vertical ? 'vertical' : undefined}
      sx={[
        { m: 0, flexShrink: 0, border: 0, borderColor: 'divider', borderStyle: 'solid' },
        vertical ? { borderRightWidth: 'thin', height: 'auto', alignSelf: 'stretch' } : { borderBottomWidth: 'thin' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
