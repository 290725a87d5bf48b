// Whether start-up failed on the way to the first screen; the home screen then says so instead of carrying on
// as if all were well.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useState } from 'react';
import { ErrorBox } from '../ui/widgets.tsx';

export const StartupFailedContext = createContext(false);

export const startupFailedText =
  'Corvane could not finish starting. Your settings or saved places may be missing until it starts again.';

/** The notice on the home screen after a failed start, until the user dismisses or reloads. */
export function StartupFailedNotice() {
  const failed = useContext(StartupFailedContext);
  const [dismissed, setDismissed] = useState(false);
  if (!failed || dismissed) return null;
  return (
    <div role="alert">
      <ErrorBox color="#ff9800">
        <Typography sx={{ fontWeight: 700, color: '#000' }}>{startupFailedText}</Typography>
        <Button sx={{ color: '#000', mt: 1 }} variant="outlined" color="inherit" onClick={() => location.reload()}>
          Reload
        </Button>
        <Button sx={{ color: '#000', mt: 1, ml: 1 }} color="inherit" onClick={() => setDismissed(true)}>
          Dismiss
        </Button>
      </ErrorBox>
    </div>
  );
}
