/*
 * Shows a fixed 404 message centred in the page scaffold; it takes no props and keeps no state of
 * its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../ui/PageScaffold.tsx';

export default function UnknownScreen() {
  return (
    <PageScaffold title="404">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
        <Typography align="center">404! Screen not found. Please report this issue.</Typography>
      </Box>
    </PageScaffold>
  );
}
