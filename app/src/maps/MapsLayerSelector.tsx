// The layer selector page: one switch per catalogue entry, its options under it while on. Each switch is stored
// at once; the map reads the switches again when the page closes.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { LayerOptionTile } from './layers/catalogue.tsx';

export function LayerOptionEntry({ tile }: { tile: LayerOptionTile }) {
  // Until the stored switch is read, the entry shows its default and takes taps: a tap wins over the read.
  const [on, setOn] = useState<boolean>(tile.defaultOn);
  const touched = useRef(false);
  const reading = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    let live = true;
    touched.current = false;
    const read = tile.isActive().then((v) => {
      if (live && !touched.current) setOn(v);
    });
    // The first read stores the default; a tap's value is stored after it, so the default cannot overwrite it.
    reading.current = read.catch(() => undefined);
    return () => {
      live = false;
    };
  }, [tile]);
  const [unavailable, setUnavailable] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void tile.unavailableReason().then((reason) => {
      if (live) setUnavailable(reason);
    });
    return () => {
      live = false;
    };
  }, [tile]);
  const change = (checked: boolean) => {
    touched.current = true;
    setOn(checked);
    void reading.current.then(() => tile.setActive(checked));
  };
  return (
    <Box sx={{ px: 2, pb: '4px' }}>
      <FormControlLabel
        sx={{ width: '100%', m: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label={
          <Box>
            <Typography>{tile.title}</Typography>
            {tile.subtitle && (
              <Typography variant="body2" color="text.secondary">
                {tile.subtitle}
              </Typography>
            )}
            {unavailable && (
              <Typography variant="body2" color="text.secondary">
                Unavailable: {unavailable}
              </Typography>
            )}
          </Box>
        }
        disabled={unavailable !== null}
        control={<Switch checked={on && unavailable === null} onChange={(_, checked) => change(checked)} />}
      />
      {on && unavailable === null && (
        <Box sx={{ pl: 3, display: 'flex', flexWrap: 'wrap', gap: 1 }}>{tile.options()}</Box>
      )}
    </Box>
  );
}

export function MapsLayerSelector({ tiles }: { tiles: readonly LayerOptionTile[] }) {
  return (
    <PageScaffold title="Map Layers">
      {tiles.map((t) => (
        <LayerOptionEntry key={t.id} tile={t} />
      ))}
    </PageScaffold>
  );
}
