// The "Follow Device Location" row: explains location access first when it is not granted, then makes the
// device entry primary and resolves its position.
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useDataLoaderOnce } from '../../ui/appModels.tsx';
import { showMessageDialog } from '../../ui/dialogs.tsx';
import { Icon } from '../../ui/icons.tsx';
import { getPrimaryLocation, hasLocationPermissions, setLocationGPS } from '../locationManager.ts';

/**
 * Can be used from any list, with onSelected left out where nothing has to close.
 */
export function SelectDeviceLocation({ onSelected }: { onSelected?: () => void }) {
  const loader = useDataLoaderOnce();
  const select = async () => {
    // The message only explains. Its outcome is not read, and selection goes on once it is
    // dismissed.
    if (!(await hasLocationPermissions())) {
      await showMessageDialog(
        'Enable Location Access',
        'This app collects location data for notifications and background weather updates even when the app is closed.',
      );
    }
    // Called before the position is looked up, so the search closes at once and the remaining
    // steps run on after this row is gone.
    onSelected?.();
    await setLocationGPS();
    // Read after setLocationGPS has finished, so the lookup sees its effect. Without a location
    // the active place stays as it was, but the refresh is still requested.
    const { location } = await getPrimaryLocation(false);
    if (location) loader.setActiveLocation(location);
    void loader.updateActiveWeatherData();
  };
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void select()}>
        <ListItemIcon>
          <Icon name="myLocation" />
        </ListItemIcon>
        <ListItemText primary="Follow Device Location" />
      </ListItemButton>
    </ListItem>
  );
}
