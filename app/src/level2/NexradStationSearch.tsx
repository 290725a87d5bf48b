// The full-screen station search: every station while the query is short, then those whose name or id holds it.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../ui/navigation.tsx';
import { Level2Icon } from './level2Icons.tsx';
import { searchStations, type Station } from './stations.ts';

/**
 * The screen gives its result through the navigator: tapping a row pops with that station, the
 * back button pops with nothing. The caller must therefore treat a missing value as cancelled. An
 * offline station is marked but can still be chosen.
 */
export function NexradStationSearch({ stations }: { stations: readonly Station[] }) {
  const navigator = useNavigator();
  // The only state of the screen. Emptying it through the clear button brings back the full list
  // and also removes that button.
  const [query, setQuery] = useState('');
  // Worked out again on each render instead of being stored, so the list cannot fall out of step
  // with the query or with a changed stations prop. Rows are keyed by station id, so ids must be
  // unique in this result.
  const shown = searchStations(stations, query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <Level2Icon name="arrowBack" />
          </IconButton>
          <InputBase
            autoFocus
            fullWidth
            placeholder="Search"
            sx={{ color: 'inherit', ml: 1 }}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            inputProps={{ 'aria-label': 'Search for a station' }}
          />
          {query !== '' && (
            <IconButton edge="end" aria-label="Clear" onClick={() => setQuery('')}>
              <Level2Icon name="close" />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <List aria-label="Stations" sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((station) => (
          <ListItemButton key={station.id} onClick={() => navigator.pop(station)}>
            <ListItemText primary={`${station.id}: ${station.name}`} secondary={station.type} />
            {!station.online && (
              <Typography variant="body2" color="error">
                offline
              </Typography>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
