// Text for screen readers only: read aloud, not shown.
import type { CSSProperties, ReactNode } from 'react';

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

export function ScreenReaderText({ children }: { children: ReactNode }) {
  return <span style={hidden}>{children}</span>;
}
