// The few glyphs of the forecast page that the shell's icon set lacks (Material icon outlines, 24-unit grid).
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const paths = {
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  arrowForward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  help: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26c.37-.36.59-.86.59-1.41 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .88-.36 1.68-.93 2.25z',
} as const;

export type PageIconName = keyof typeof paths;

export function PageIcon({ name, ...props }: SvgIconProps & { name: PageIconName }) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d={paths[name]} />
    </SvgIcon>
  );
}
