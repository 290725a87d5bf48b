// An indeterminate progress circle drawn as MUI's is (a turning ring whose arc grows and shrinks), in a few
// lines of CSS: the spinners of the first screen need none of the progress component's code.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const turn = keyframes`to { transform: rotate(360deg); }`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

export function Spinner({ 'aria-label': label, size = 40 }: { 'aria-label': string; size?: number }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        color: 'primary.main',
        animation: `${turn} 1.4s linear infinite`,
      }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} style={{ display: 'block' }}>
        <Box
          component="circle"
          cx="44"
          cy="44"
          r="20.2"
          fill="none"
          strokeWidth="3.6"
          sx={{
            stroke: 'currentColor',
            strokeDasharray: '80px, 200px',
            animation: `${dash} 1.4s ease-in-out infinite`,
          }}
        />
      </svg>
    </Box>
  );
}
