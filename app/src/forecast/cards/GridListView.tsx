// Cells in as many equal columns as fit their minimum width; rows share the height when the box has one.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { gridShape } from './gridLayout.ts';

export interface GridListViewProps {
  cells: readonly ReactNode[];
  /** In CSS pixels. */
  minCellWidth: number;
  /** Whether the grid fills a box of bounded height (the pager), sharing it between the rows. */
  fillHeight?: boolean;
  label?: string;
}

/** Follows the width of an element. */
export function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function GridListView({ cells, minCellWidth, fillHeight, label }: GridListViewProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const { columns, rows } = gridShape(cells.length, width, minCellWidth);
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={label}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: fillHeight ? `repeat(${rows}, minmax(0, 1fr))` : undefined,
        height: fillHeight ? '100%' : undefined,
        rowGap: fillHeight ? 0 : 1,
        columnGap: 1,
        width: '100%',
      }}
    >
      {cells.map((cell, i) => (
        <Box key={i} role="listitem" sx={{ minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}
