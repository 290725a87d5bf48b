// The government alerts of the active place: one card of rows, each opening the alert's full text.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { GovernmentAlert } from '../../model/feeds/alerts.ts';
import { showDialog, SimpleDialog } from '../dialogs.tsx';
import { SelectableTappable } from '../widgets.tsx';
import { alertTimeText, alertsInOrder } from './alertTexts.ts';
import { PageIcon } from '../pageIcons.tsx';
import { TintedCard } from '../TintedCard.tsx';

/** `zone`: the place's, whose clock the start and end are shown on. */
export function AlertsCards({ alerts, zone = null }: { alerts: readonly GovernmentAlert[]; zone?: string | null }) {
  // Without alerts there is no card at all, rather than an empty section that is still announced
  // as "Weather alerts".
  if (alerts.length === 0) return null;
  // The order comes from a sorted copy, so the caller's array stays as it was. The alert's id is
  // the row's key, so ids must differ within the list.
  return (
    <TintedCard component="section" aria-label="Weather alerts">
      <List dense disablePadding component="div">
        {alertsInOrder(alerts).map((alert) => (
          <WeatherAlertTile key={alert.id} alert={alert} zone={zone} />
        ))}
      </List>
    </TintedCard>
  );
}

/**
 * One row, usable outside the card too. With `zone` left null the times are shown on the device's
 * clock. The press opens the dialog and drops its promise, since nothing here waits for the dialog
 * to close.
 */
export function WeatherAlertTile({ alert, zone = null }: { alert: GovernmentAlert; zone?: string | null }) {
  const { properties } = alert;
  return (
    <ListItemButton onClick={() => void showAlertText(alert)} aria-haspopup="dialog">
      <ListItemIcon sx={{ minWidth: 50 }}>
        <PageIcon name="warning" sx={{ fontSize: 38, color: properties.argb.toCss() }} />
      </ListItemIcon>
      <ListItemText
        primary={properties.event}
        secondary={alertTimeText(alert, zone)}
        slotProps={{ primary: { sx: { fontWeight: 500 } } }}
      />
    </ListItemButton>
  );
}

/** The alert's heading and whole text, with its web addresses as links. */
export function showAlertText(alert: GovernmentAlert): Promise<unknown> {
  // Both ways out, the button and the dialog's own `onClose`, call `close` without a value, so the
  // promise tells a caller when the text was closed and carries no answer.
  return showDialog((close) => (
    <SimpleDialog
      title={
        <Box component="span" sx={{ display: 'block', fontSize: 18, lineHeight: 1.35 }}>
          {alert.properties.title}
        </Box>
      }
      onClose={() => close()}
      actions={<Button onClick={() => close()}>Close</Button>}
    >
      <SelectableTappable text={alert.properties.description} />
    </SimpleDialog>
  ));
}
