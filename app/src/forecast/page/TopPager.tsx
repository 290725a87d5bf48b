// The horizontally swiped pager at the top of the forecast page, with its row of page dots. Touch swipes use
// the browser's scroll snapping; a mouse can drag it too. Its page survives leaving and re-entering the page.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** Positions kept for the life of the app, by storage key (like a page's remembered scroll offset). */
const pageStorage = new Map<string, number>();

export interface TopPagerProps {
  storageKey: string;
  pages: readonly ReactNode[];
  /** Dots drawn under the pager, whatever the number of pages. */
  dots: number;
  /** The page shown the first time this storage key is used. */
  initialPage: number;
  height: number;
}

export function TopPager({ storageKey, pages, dots, initialPage, height }: TopPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number } | null>(null);
  const [page, setPage] = useState(() => pageStorage.get(storageKey) ?? initialPage);
  const startPage = useRef(page);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = startPage.current * el.clientWidth;
  }, []);

  useEffect(() => {
    pageStorage.set(storageKey, page);
  }, [storageKey, page]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const current = Math.round(el.scrollLeft / el.clientWidth);
    if (current !== page) setPage(current);
  };

  const snapTo = (index: number) => {
    const el = ref.current;
    if (!el) return;
    const clamped = Math.max(0, Math.min(pages.length - 1, index));
    el.scrollTo({ left: clamped * el.clientWidth, behavior: 'smooth' });
  };

  const mouseHandlers = {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !ref.current) return;
      drag.current = { x: e.clientX, left: ref.current.scrollLeft };
    },
    onPointerMove: (e: PointerEvent) => {
      if (!drag.current || !ref.current) return;
      ref.current.scrollLeft = drag.current.left - (e.clientX - drag.current.x);
    },
    onPointerUp: (e: PointerEvent) => {
      if (!drag.current || !ref.current) return;
      const moved = drag.current.x - e.clientX;
      drag.current = null;
      const width = ref.current.clientWidth;
      snapTo(Math.abs(moved) > width / 5 ? page + Math.sign(moved) : page);
    },
  };

  return (
    <>
      <Box
        ref={ref}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-roledescription="carousel"
        aria-label="Current conditions and air quality"
        {...mouseHandlers}
        onPointerLeave={mouseHandlers.onPointerUp}
        sx={{
          height,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((content, i) => (
          <Box
            key={i}
            role="group"
            aria-roledescription="page"
            aria-label={`Page ${i + 1} of ${pages.length}`}
            aria-hidden={i !== page}
            inert={i !== page ? true : undefined}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            {content}
          </Box>
        ))}
      </Box>
      <PageDots count={dots} current={page} onSelect={snapTo} />
    </>
  );
}

function PageDots({ count, current, onSelect }: { count: number; current: number; onSelect: (i: number) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 16 }}>
      {Array.from({ length: count }, (_, i) => {
        const selected = i === current;
        const dot = selected ? 8 : 6;
        return (
          // A 24-point target for fingers (and the accessibility checks), the dot drawn small in its middle.
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={`Show page ${i + 1}`}
            aria-current={selected ? 'true' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              width: 24,
              height: 24,
              my: '-4px',
              p: 0,
              border: 0,
              borderRadius: '50%',
              cursor: 'pointer',
              backgroundColor: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '&::before': {
                content: '""',
                width: dot,
                height: dot,
                borderRadius: '50%',
                backgroundColor: selected ? theme.palette.primary.main : theme.palette.text.disabled,
              },
            }}
          />
        );
      })}
    </Box>
  );
}
