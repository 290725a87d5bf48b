// The notice over a map while the device is offline: beyond the tiles seen before the map is black, and the
// user should know why.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useOnline } from '../ui/useOnline.ts';

export function MapOfflineNotice() {
  if (useOnline()) return null;
  return (
    <Box
      role="status"
      aria-label="Offline"
      sx={{
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        maxWidth: 'calc(100% - 16px)',
        width: 'max-content',
        px: 1.5,
        py: 0.75,
        borderRadius: 1,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        color: '#ffffff',
        pointerEvents: 'none',
        textAlign: 'center',
      }}
    >
      <Typography variant="subtitle2" component="p">
        You are offline
      </Typography>
      <Typography variant="caption" component="p">
        The map shows only what it has loaded before.
      </Typography>
    </Box>
  );
}
