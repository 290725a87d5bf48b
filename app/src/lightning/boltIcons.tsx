// The lightning bolts of the card, the trackers' rows and the disc (Material Icons "bolt", 24-unit grid).
import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';

const BOLT =
  'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z';

const YELLOW = '#ffeb3b';
const DARK_GREY = '#424242';

/** A bolt `size` CSS px square, optionally with a drop shadow (CSS `drop-shadow` arguments). */
export function Bolt({ size, color = YELLOW, shadow }: { size: number; color?: string; shadow?: string }) {
  return (
    <SvgIcon
      aria-hidden="true"
      sx={{ fontSize: size, color, display: 'block', filter: shadow ? `drop-shadow(${shadow})` : undefined }}
    >
      <path d={BOLT} />
    </SvgIcon>
  );
}

/** A yellow bolt on a slightly larger dark grey one: `outer` 28 and `inner` 26, or 48 and 45 for the large one. */
export function StrikeIcon({ large = false }: { large?: boolean }) {
  const outer = large ? 48 : 28;
  const inner = large ? 45 : 26;
  return (
    <Box aria-hidden="true" sx={{ position: 'relative', width: outer, height: outer, flexShrink: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Bolt size={outer} color={DARK_GREY} />
      </Box>
      <Box sx={{ position: 'absolute', left: (outer - inner) / 2, top: (outer - inner) / 2 }}>
        <Bolt size={inner} />
      </Box>
    </Box>
  );
}

/** The Americas tracker's row bolt: yellow, its black shadow 4 px to the right. */
export function RowBolt() {
  return <Bolt size={45} shadow="4px 0 0 #000" />;
}
