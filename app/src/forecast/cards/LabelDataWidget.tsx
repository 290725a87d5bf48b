// A label over a value, each cut to one line: the cell of the value grids.
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function LabelDataWidget({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Box component="span" sx={{ ...oneLine, fontSize: 11, lineHeight: 1.3, color: 'text.secondary' }}>
        {label}
      </Box>
      <Box component="span" sx={{ ...oneLine, fontSize: 17, fontWeight: 300, lineHeight: 1.15, color: 'text.primary' }}>
        {value}
      </Box>
    </Box>
  );
}
