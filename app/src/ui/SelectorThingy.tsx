// A scrolling row of choice chips; choosing one (never clearing one) reports its pair.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';

/**
 * The value is both the React key and what `selected` is compared with, so it must be unique
 * within one list of options.
 */
export type SelectorOption = readonly [label: ReactNode, value: string];

export interface SelectorThingyProps {
  options: readonly SelectorOption[];
  /**
   * The caller owns the choice: a pressed chip looks chosen only once its value comes back here. A
   * value that no option has leaves all chips outlined and unchecked.
   */
  selected: string;
  onSelected: (option: SelectorOption) => void;
  label?: string;
}

export function SelectorThingy({ options, selected, onSelected, label }: SelectorThingyProps) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: '4px', overflowX: 'auto', py: 0.5 }}>
      {options.map((o) => (
        <Chip
          key={o[1]}
          role="radio"
          aria-checked={o[1] === selected}
          label={o[0]}
          color={o[1] === selected ? 'primary' : 'default'}
          variant={o[1] === selected ? 'filled' : 'outlined'}
          onClick={() => {
            if (o[1] !== selected) onSelected(o);
          }}
        />
      ))}
    </Box>
  );
}
