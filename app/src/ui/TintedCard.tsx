// A card washed with the theme's primary colour (the surface tint), for the page's warning-like content.
import Card, { type CardProps } from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import { cssColor } from './theme/schemeTypes.ts';
import { pageCardSx } from './pageCard.ts';

export function TintedCard({ sx, ...props }: CardProps) {
  const theme = useTheme();
  const tint = cssColor(theme.corvane.scheme.primary);
  const base = cssColor(theme.corvane.card);
  return (
    <Card
      elevation={0}
      {...props}
      sx={[
        pageCardSx,
        { overflow: 'hidden', backgroundColor: `color-mix(in srgb, ${tint} 10%, ${base})` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
