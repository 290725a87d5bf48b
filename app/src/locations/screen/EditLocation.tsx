// The dialog of one saved place: its position, the alerts switch, the alert filter, rename and remove.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import type { DataLoaderModel } from '../../ui/appModels.tsx';
import { showDialog, SimpleDialog } from '../../ui/dialogs.tsx';
import { formatDouble } from '../../model/numbers.ts';
import { Icon } from '../../ui/icons.tsx';
import { getAlertFilterOpener } from '../alertFilterOpener.ts';
import { LocationData } from '../../model/locationData.ts';
import { getSavedLocationById, removeLocation, replaceLocationData } from '../locationManager.ts';

/** Longest custom name. */
export const maxNameLength = 30;

/** Opens the edit dialog for a saved place; resolves when it closes. */
export async function editLocation(place: LocationData, loader: DataLoaderModel): Promise<void> {
  // The wrapper calls close without a value, so callers learn only that the dialog has ended, not
  // what was changed. RecentLocations re-reads its list afterwards for that reason.
  await showDialog((close) => <EditLocation place={place} loader={loader} onClose={() => close()} />);
}

/** What the rename dialog decided: a new custom name (null = none), or undefined when cancelled. */
export function renamedCustomName(typed: string, generatedName: string): string | null {
  // Text equal to the generated name, or made of blanks only, means no custom name. Anything else
  // is kept exactly as typed, outer spaces included: with the generated name "Portland", "Home"
  // gives "Home" and "  " gives null. Cancelling does not come through here; RenameDialog then
  // reports no result at all.
  return typed === generatedName || typed.trim() === '' ? null : typed;
}

/**
 * Edits one saved place and writes each change as it is made, so Close has nothing left to save.
 * Rename and removal also close the dialog, while the alerts switch and the filter leave it open.
 */
function EditLocation({
  place,
  loader,
  onClose,
}: {
  place: LocationData;
  loader: DataLoaderModel;
  onClose: () => void;
}) {
  // A working copy that starts from the prop and is replaced on each change. Later edits must
  // build on it and not on place, or they would undo the earlier ones.
  const [entry, setEntry] = useState(place);
  const switchId = useId();

  // The state is set before the write, so the switch and title respond at once instead of waiting
  // for storage.
  const store = async (changed: LocationData) => {
    setEntry(changed);
    await replaceLocationData(changed);
  };

  const rename = async () => {
    const result = await showDialog<{ customName: string | null }>((close) => (
      <RenameDialog place={entry} onDone={close} />
    ));
    // Cancel gives undefined, whereas Reset gives an object whose customName is null. Wrapping the
    // name in an object keeps the two apart, so Reset goes on to clear the name.
    if (!result) return;
    await store(entry.with({ customName: result.customName }));
    void loader.updateActiveWeatherData();
    onClose();
  };

  let title: ReactNode = entry.displayName;
  // The device entry gets a plain title with no rename button.
  if (!entry.isDevice) {
    title = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {entry.displayName}
        </Box>
        <IconButton aria-label="Rename" onClick={() => void rename()}>
          <Icon name="edit" />
        </IconButton>
      </Box>
    );
  }

  return (
    <SimpleDialog
      title={title}
      onClose={onClose}
      actions={
        <>
          <Button
            variant="contained"
            color="error"
            onClick={async () => {
              // Removal must finish before the refresh and the close, since the list behind the
              // dialog is read again as soon as it closes and would otherwise still show this
              // place.
              await removeLocation(entry.id);
              void loader.updateActiveWeatherData();
              onClose();
            }}
          >
            Remove Location
          </Button>
          <Button onClick={onClose}>Close</Button>
        </>
      }
    >
      <Typography>Latitude: {formatDouble(entry.lat)}</Typography>
      <Typography>Longitude: {formatDouble(entry.lon)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography component="label" htmlFor={switchId}>
          Alerts
        </Typography>
        <Switch
          id={switchId}
          checked={entry.alertNotifications}
          onChange={(e) => void store(entry.with({ alertNotifications: e.target.checked }))}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography>Alert Notification Filter</Typography>
        <Button
          onClick={async () => {
            const opener = getAlertFilterOpener();
            // With no opener registered, filter stays undefined and nothing is stored.
            const filter = opener ? await opener(entry.alertFilter) : undefined;
            if (filter) {
              // The stored place may have changed while the filter editor was open, so the new
              // filter is put on a fresh copy. Using entry directly would write back the older
              // values of its other fields; it serves only when the id is no longer found.
              const latest = (await getSavedLocationById(entry.id)) ?? entry;
              await store(latest.with({ alertFilter: filter }));
            }
            // Runs whether or not a filter was chosen.
            void loader.updateActiveWeatherData();
          }}
        >
          Edit
        </Button>
      </Box>
    </SimpleDialog>
  );
}

/**
 * Ends in one of three ways through onDone: Reset passes a null name, Ok or Enter passes the name
 * worked out by renamedCustomName, and Cancel or closing passes nothing. The field cuts its text
 * to maxNameLength in the change handler as well as through the input's own limit.
 */
function RenameDialog({
  place,
  onDone,
}: {
  place: LocationData;
  onDone: (result?: { customName: string | null }) => void;
}) {
  // Without a custom name the field starts with the generated one. Pressing Ok on it untouched
  // yields null, so the generated name is not frozen as a custom one.
  const [text, setText] = useState(place.customName ?? place.generatedName);
  return (
    <SimpleDialog
      title={place.generatedName}
      onClose={() => onDone()}
      actions={
        <>
          <Button onClick={() => onDone({ customName: null })}>Reset</Button>
          <Button onClick={() => onDone({ customName: renamedCustomName(text, place.generatedName) })}>Ok</Button>
          <Button onClick={() => onDone()}>Cancel</Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        label="Name"
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, maxNameLength))}
        slotProps={{ htmlInput: { maxLength: maxNameLength } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onDone({ customName: renamedCustomName(text, place.generatedName) });
        }}
      />
    </SimpleDialog>
  );
}
