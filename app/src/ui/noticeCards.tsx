// The notice cards at the top of the forecast page: update available, developer message, maintenance
// window and stale data.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { nowMs } from '../platform/clock.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { useDataLoader, useRemoteConfig } from './appModels.tsx';
import { appBuildNumber } from '../core/buildSettings.ts';
import { cssColor } from './theme/schemeTypes.ts';
import { activateUpdate } from '../platform/appUpdate.ts';
import {
  dismissedVersionKey,
  inMaintenanceWindow,
  lastDevMessageKey,
  showsDeveloperMessage,
  showsUpdateCard,
} from './notices.ts';
import { ErrorBox, SelectableTappable } from './widgets.tsx';

/**
 * Frame shared by the update and developer message cards. The title is a plain string because it
 * serves twice, as the visible heading and as the section's accessible name.
 */
function NoticeCard({
  title,
  children,
  actions,
}: {
  title: string;
  children?: React.ReactNode;
  actions: React.ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ mx: '12px', my: 1 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {children}
      </CardContent>
      <CardActions sx={{ justifyContent: 'flex-end' }}>{actions}</CardActions>
    </Card>
  );
}

/**
 * Offers the latest version until the user dismisses it. The dismissal is kept as that version's
 * number rather than as a flag, and showsUpdateCard weighs it against the running build and the
 * latest one.
 */
export function UpdateAvailableCard() {
  const remoteConfig = useRemoteConfig();
  // Null means the stored number is not read yet; the card stays hidden until then, so a dismissed
  // one does not flash up at start. Nothing stored counts as 0.
  const [dismissed, setDismissed] = useState<number | null>(null);
  useEffect(() => {
    void getPreferenceStore()
      .getInt(dismissedVersionKey)
      .then((v) => setDismissed(v ?? 0));
  }, []);
  const latest = remoteConfig.latestVersion;
  if (dismissed === null || !showsUpdateCard(appBuildNumber, latest, dismissed)) return null;
  return (
    <NoticeCard
      title="Update Available!"
      actions={
        <>
          {/* On the web an update is the new build's service worker: it takes over and the page reloads. */}
          <Button onClick={() => void activateUpdate()}>Download</Button>
          <Button
            onClick={() => {
              // The state changes first, so the card is judged again at once without waiting for
              // the write.
              setDismissed(latest);
              void getPreferenceStore().setInt(dismissedVersionKey, latest);
            }}
          >
            Dismiss
          </Button>
        </>
      }
    />
  );
}

export function DeveloperMessageCard() {
  const remoteConfig = useRemoteConfig();
  // Undefined means the read is still running, null that it ended without a stored message; only
  // undefined hides the card by itself.
  const [last, setLast] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    void getPreferenceStore().getString(lastDevMessageKey).then(setLast);
  }, []);
  const message = remoteConfig.getString() ?? '';
  if (last === undefined || !showsDeveloperMessage(message, last)) return null;
  return (
    <NoticeCard
      title="Developer Message"
      actions={
        <Button
          onClick={async () => {
            // The message text itself is stored as the mark of dismissal. The state is then set
            // from what the store gives back, so the card stays up until the write and the read
            // are done, and remains if the write fails.
            await getPreferenceStore().setString(lastDevMessageKey, message);
            setLast(await getPreferenceStore().getString(lastDevMessageKey));
          }}
        >
          Dismiss
        </Button>
      }
    >
      <SelectableTappable text={message} />
    </NoticeCard>
  );
}

/**
 * The window is tested while rendering and no timer runs here, so the card comes or goes only with
 * a new render. The times in the text are fixed words, separate from the test in
 * inMaintenanceWindow; change both together.
 */
export function MaintainenceWindowCard() {
  const theme = useTheme();
  if (!inMaintenanceWindow(new Date(nowMs()))) return null;
  return (
    <ErrorBox color={cssColor(theme.corvane.scheme.primaryContainer)}>
      <Typography sx={{ color: cssColor(theme.corvane.scheme.onPrimaryContainer) }}>
        Maintainence Scheduled for the 19th of each month between 6-10 UTC
      </Typography>
    </ErrorBox>
  );
}

/**
 * Shows whenever the loader is not up to date, with fixed colours instead of the theme's.
 */
export function ConnectivityCheckWidget() {
  const loader = useDataLoader();
  if (loader.upToDate) return null;
  return (
    <ErrorBox color="#ff9800">
      <Typography sx={{ fontWeight: 700, color: '#000' }}>Some data failed to load or is stale</Typography>
    </ErrorBox>
  );
}
