// The layer selector page: one switch per catalogue entry, its options under it while on. Each switch is stored
// at once; the map reads the switches again when the page closes.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { LayerOptionTile } from './layers/catalogue.tsx';

function LayerOptionEntry({ tile }: { tile: LayerOptionTile }) {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void tile.isActive().then((v) => live && setOn(v));
    return () => {
      live = false;
    };
  }, [tile]);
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
          </Box>
        }
        control={
          <Switch
            checked={on === true}
            disabled={on === null}
            onChange={(_, checked) => {
              setOn(checked);
              void tile.setActive(checked);
            }}
          />
        }
      />
      {on && <Box sx={{ pl: 3, display: 'flex', flexWrap: 'wrap', gap: 1 }}>{tile.options()}</Box>}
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
