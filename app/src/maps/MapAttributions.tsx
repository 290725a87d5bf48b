// The attribution overlay: an info button (with its label unless compact) that opens the list of sources.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import { openExternal } from '../ui/externalLinks.ts';
import { SimpleDialog, showDialog } from '../ui/dialogs.tsx';
import { Icon } from '../ui/icons.tsx';

interface CopyAttribution {
  name: string;
  url: string;
  /**
   * Puts '© ' before the name in the dialog only; `name` itself stays bare.
   */
  showSymbol: boolean;
}

/**
 * Where `import.meta.env` is undefined, as outside Vite, the empty object makes each lookup below
 * give undefined instead of throwing, so the built-in addresses apply.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The dialog shows the rows in this order and uses `name` as the React key, so names must stay
 * unique. With `||` rather than `??`, a variable that is set but empty also falls back to the
 * built-in address.
 */
export const attributions: readonly CopyAttribution[] = [
  {
    name: 'OpenStreetMap contributors',
    url: env.VITE_ATTRIBUTION_OSM_URL || 'https://www.openstreetmap.org/copyright',
    showSymbol: true,
  },
  { name: 'OpenMapTiles', url: env.VITE_ATTRIBUTION_OMT_URL || 'https://www.openmaptiles.org/', showSymbol: true },
  { name: 'Vaisala Xweather', url: env.VITE_ATTRIBUTION_XWEATHER_URL || 'https://www.xweather.com/', showSymbol: true },
  { name: 'RainViewer', url: env.VITE_ATTRIBUTION_RAINVIEWER_URL || 'https://www.rainviewer.com/', showSymbol: false },
  {
    name: 'Real Earth™',
    url: env.VITE_ATTRIBUTION_REALEARTH_URL || 'https://realearth.ssec.wisc.edu/',
    showSymbol: false,
  },
  { name: 'Corvane', url: env.VITE_ATTRIBUTION_CORVANE_URL || '/', showSymbol: false },
];

/**
 * Each row is a button, not an anchor with an href, so a click goes through `openExternal`. A row
 * does not call `close`; only the dialog's own `onClose` does.
 */
function showAttributions(): void {
  void showDialog((close) => (
    <SimpleDialog title="Attributions" onClose={() => close()}>
      <Stack spacing={1}>
        {attributions.map((a) => (
          <Link
            key={a.name}
            component="button"
            underline="hover"
            color="inherit"
            sx={{ fontWeight: 'bold', textAlign: 'left' }}
            onClick={() => openExternal(a.url)}
          >
            {a.showSymbol ? '© ' : ''}
            {a.name}
          </Link>
        ))}
      </Stack>
    </SimpleDialog>
  ));
}

/**
 * `compact` drops the visible label only; the aria-label names the button either way. The box is
 * placed absolutely, so it sits in the corner of its nearest positioned ancestor. Its zIndex of 2
 * puts it over the radar card's full-size button, which has 1, so a tap here opens the list and
 * not the Maps tab.
 */
export function MapAttributions({ compact }: { compact: boolean }) {
  return (
    <Box sx={{ position: 'absolute', right: 0, bottom: 0, zIndex: 2 }}>
      <ButtonBase
        aria-label="Attributions"
        onClick={(e) => {
          e.stopPropagation();
          showAttributions();
        }}
        // At least 24 px square, the smallest target a finger is given, even where only the icon shows.
        sx={{ bgcolor: 'rgba(0,0,0,0.45)', p: '3px', color: '#fff', gap: '2px', minWidth: 24, minHeight: 24 }}
      >
        <Icon name="info" sx={{ fontSize: 12 }} />
        {!compact && (
          <Box component="span" sx={{ fontSize: 10, fontWeight: 'bold' }}>
            Attributions
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
