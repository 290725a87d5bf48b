// The Level II tab: the station list first ("Loading Stations", or why it cannot come), then the viewer for the
// nearest station.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDataLoaderOnce } from '../ui/appModels.tsx';
import { NexradPage } from './NexradPage.tsx';
import { NexradSession } from './nexradSession.ts';

export function LevelIIMapsViewerPage() {
  const loader = useDataLoaderOnce();
  // The initialiser runs on mounting, so re-renders keep the same session instead of creating new
  // ones.
  const [session] = useState(() => new NexradSession());
  // The session changes in place, so React cannot see its fields change; a new version number is
  // what triggers the re-render that reads them again. Both functions are passed detached and must
  // work without `this`.
  useSyncExternalStore(session.subscribe, session.getVersion);
  // Opening waits until after the first render, which therefore shows the session in its unopened
  // state. A different loader closes the session and opens it again, so the same object has to
  // survive reopening.
  useEffect(() => {
    // One worker per visit of the tab; it goes with the screen.
    session.open(loader.activeLocation);
    return () => session.close();
  }, [session, loader]);
  // Null means no list has arrived, whether still loading or failed; `stationsFailed` decides
  // between the message and the spinner. The online state is read only while rendering, so the
  // wording changes with the next render.
  if (session.stations === null) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          height: '100%',
        }}
      >
        {session.stationsFailed ? (
          <>
            <Typography variant="h6" component="p">
              {navigator.onLine ? 'Stations unavailable' : 'You are offline'}
            </Typography>
            <Typography sx={{ px: 4, textAlign: 'center' }}>
              {navigator.onLine
                ? 'The radar stations could not be loaded. They are asked for again in a moment.'
                : 'The radar stations load once you are back online.'}
            </Typography>
          </>
        ) : (
          <>
            <CircularProgress />
            <Typography>Loading Stations</Typography>
          </>
        )}
      </Box>
    );
  }
  return <NexradPage session={session} stations={session.stations} />;
}

export default LevelIIMapsViewerPage;
