// The modal bottom sheet that map taps open (alerts, storm cells, cyclones): 250 to 640 pixels wide, at least
// the given height, dismissed by a tap outside or the back button.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { showDialog } from '../../ui/dialogs.tsx';

export function showMapSheet(
  label: string,
  minHeight: number,
  content: (close: () => void) => ReactNode,
): Promise<unknown> {
  return showDialog((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { mx: 'auto', width: '100%', minWidth: 250, maxWidth: 640, minHeight, borderRadius: '12px 12px 0 0' },
        },
      }}
    >
      <Box sx={{ py: 2 }}>{content(() => close())}</Box>
    </Drawer>
  ));
}
