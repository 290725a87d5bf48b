// Asking for the permission to show notifications, always from a control the user presses: the card on the home
// screen the first time it is shown, and the row of the settings screen.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { notificationPermission, requestNotificationPermission } from '../core/push.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { notificationCardDoneKey, notificationCardText, notificationCardTitle } from './notificationCard.ts';

export {
  notificationCardDoneKey,
  notificationCardText,
  notificationCardTitle,
  showsNotificationCard,
} from './notificationCard.ts';

/** The home screen's card; `onDone` hides it once the user has answered or put it off. */
export function NotificationPermissionCard({ onDone }: { onDone: () => void }) {
  const done = () => {
    void getPreferenceStore().setBool(notificationCardDoneKey, true);
    onDone();
  };
  return (
    <Card component="section" aria-label={notificationCardTitle} sx={{ mx: '12px', my: 1 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="h6" component="h2">
          {notificationCardTitle}
        </Typography>
        <Typography variant="body2">{notificationCardText}</Typography>
      </CardContent>
      <CardActions sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={done}>Not Now</Button>
        <Button
          variant="contained"
          onClick={() => {
            void requestNotificationPermission().finally(done);
          }}
        >
          Allow
        </Button>
      </CardActions>
    </Card>
  );
}

const permissionTexts: Record<NotificationPermission, string> = {
  default: 'Not asked yet',
  granted: 'Allowed',
  denied: 'Blocked; allow them in the browser’s site settings',
};

/**
 * The notification permission, followed while the component is shown: answers given in the browser's site
 * settings (or another window) show at once where the browser announces them.
 */
export function useNotificationPermission(): [NotificationPermission | null, () => void] {
  const [permission, setPermission] = useState(notificationPermission);
  useEffect(() => {
    let status: PermissionStatus | null = null;
    let gone = false;
    const reread = () => setPermission(notificationPermission());
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((s) => {
        if (gone) return;
        status = s;
        s.addEventListener('change', reread);
      })
      .catch(() => {});
    return () => {
      gone = true;
      status?.removeEventListener('change', reread);
    };
  }, []);
  return [permission, () => setPermission(notificationPermission())];
}

/** Why notifications cannot come with this permission; null when they can. */
export function notificationsUnavailableReason(permission: NotificationPermission | null): string | null {
  if (permission === null) return 'This browser cannot show notifications.';
  if (permission === 'default') return 'Allow notifications above to get these.';
  if (permission === 'denied') return 'Notifications are blocked for this site in the browser.';
  return null;
}

/** The settings screen's row: the current permission, and a button to ask while it can still be asked. */
export function NotificationPermissionRow({
  permission,
  onAnswered,
}: {
  permission: NotificationPermission | null;
  onAnswered: () => void;
}) {
  if (permission === null) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      <div style={{ flex: 1 }}>
        <Typography>Notification Permission</Typography>
        <Typography variant="body2" color="text.secondary">
          {permissionTexts[permission]}
        </Typography>
      </div>
      {permission === 'default' && (
        <Button
          variant="contained"
          color="secondary"
          onClick={() => {
            void requestNotificationPermission().then(onAnswered);
          }}
        >
          Allow
        </Button>
      )}
    </div>
  );
}
