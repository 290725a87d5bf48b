// A label over a value, each cut to one line: the cell of the value grids.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ScreenReaderText } from './srOnly.tsx';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface LabelDataWidgetProps {
  label: string;
  value: string;
  /** The value as a screen reader should say it ("8 miles per hour"), when it differs from the text. */
  spoken?: string;
  /** Styles over the value's, for a grid that needs it smaller. */
  valueSx?: SxProps<Theme>;
}

export function LabelDataWidget({ label, value, spoken, valueSx }: LabelDataWidgetProps) {
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {spoken !== undefined && <ScreenReaderText>{`${label} ${spoken}`}</ScreenReaderText>}
      <Box
        component="span"
        aria-hidden={spoken !== undefined}
        sx={{ ...oneLine, fontSize: 11, lineHeight: 1.3, color: 'text.secondary' }}
      >
        {label}
      </Box>
      <Box
        component="span"
        aria-hidden={spoken !== undefined}
        sx={[
          { ...oneLine, fontSize: 17, fontWeight: 300, lineHeight: 1.15, color: 'text.primary' },
          ...(Array.isArray(valueSx) ? valueSx : [valueSx]),
        ]}
      >
        {value}
      </Box>
    </Box>
  );
}
