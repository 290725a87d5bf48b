// The saved places: the place being viewed (with "Save"), following the device, and each saved place with
// its edit button. Tapping a place makes it primary and closes the search.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { Location } from '../../model/location.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { Icon } from '../../ui/icons.tsx';
import { log } from '../../core/logging.ts';
import { usePage } from '../../ui/navigation.tsx';
import { editLocation } from './EditLocation.tsx';
import { gpsLocationId, type LocationData } from '../../model/locationData.ts';
import { getSavedLocations, setLocationAddress, setPrimaryLocation } from '../locationManager.ts';
import { SelectDeviceLocation } from './SelectDeviceLocation.tsx';

/** The most places the user can save. */
export const maxSavedLocations = 10;

/** What the "Viewing Location" row offers: nothing for a saved place or for the stand-in of no place at all. */
export function viewingLocationAction(active: Location, saved: readonly LocationData[]): 'none' | 'save' | 'full' {
  // Tested before the limit, so a place that is already saved shows no action even when the list
  // is full. For an unsaved place, 9 saved entries give 'save' and 10 give 'full'.
  if (active.id === Location.nullIsland.id || saved.some((l) => l.id === active.id)) return 'none';
  return saved.length < maxSavedLocations ? 'save' : 'full';
}

/**
 * Lists the saved places from its own copy of the store, which does not follow changes by itself:
 * each action that alters a place must call reload afterwards. Choosing a place ends through
 * onClose instead.
 */
export function RecentLocations({ onClose }: { onClose: () => void }) {
  const loader = useDataLoader();
  const page = usePage();
  // null means not read yet, and an empty array means nothing is saved; the two render differently
  // below.
  const [saved, setSaved] = useState<LocationData[] | null>(null);
  // The empty dependency list keeps this function the same across renders, so the effect below
  // reads the list once on mount. The void makes it return undefined, since React would take a
  // returned value for a cleanup function.
  const reload = useCallback(() => void getSavedLocations().then(setSaved), []);
  useEffect(reload, [reload]);

  // Draws nothing until the first read ends, so "No Saved Locations" does not flash up for users
  // who have some.
  if (saved === null) return null;
  if (saved.length === 0) {
    return (
      <List aria-label="Saved locations">
        <SelectDeviceLocation onSelected={onClose} />
        <ListItem>
          <ListItemText primary="No Saved Locations" />
        </ListItem>
      </List>
    );
  }

  const active = loader.activeLocation;
  const action = viewingLocationAction(active, saved);
  // The device entry appears among the saved places once it exists, so the separate row for
  // following the device is offered only while it is absent.
  const hasDevice = saved.some((l) => l.id === gpsLocationId);

  return (
    <List aria-label="Saved locations">
      <ListItem
        secondaryAction={
          action === 'none' ? undefined : action === 'save' ? (
            <Button
              variant="contained"
              onClick={async () => {
                // Awaited so that the reload sees the new entry; once the list holds the active
                // id, the Save button goes away.
                await setLocationAddress(active);
                reload();
              }}
            >
              Save
            </Button>
          ) : (
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line', textAlign: 'right' }}>
              {'Max saved locations.\nRemove another before saving'}
            </Typography>
          )
        }
      >
        <ListItemText primary="Viewing Location" secondary={active.name} />
      </ListItem>
      {!hasDevice && <SelectDeviceLocation onSelected={onClose} />}
      <ListSubheader sx={{ bgcolor: 'transparent' }}>Saved Locations</ListSubheader>
      {saved.map((place, index) => {
        // The device row has a fixed title and moves the place name to the second line. Other rows
        // use the second line only when a custom name hides a different generated one: "Home" set
        // over "Portland" shows "Portland" beneath, while a custom name equal to the generated one
        // adds nothing.
        const title = place.isDevice ? 'Follow Device Location' : place.displayName;
        const subtitle = place.isDevice
          ? place.displayName
          : place.customName !== null && place.customName !== place.generatedName
            ? place.generatedName
            : undefined;
        // The Primary label goes by position alone, so it depends on the order in which
        // getSavedLocations returns the places.
        return (
          <ListItem
            key={place.id}
            disablePadding
            secondaryAction={index === 0 ? <Typography variant="body2">Primary</Typography> : undefined}
          >
            <IconButton
              aria-label={`Edit ${title}`}
              sx={{ ml: 1 }}
              onClick={async () => {
                // Resolves however the dialog was closed, so the list is read again after a
                // rename, a removal or no change at all.
                await editLocation(place, loader);
                reload();
              }}
            >
              <Icon name="edit" />
            </IconButton>
            <ListItemButton
              onClick={async () => {
                // The new primary is stored before the place becomes active and the refresh
                // begins.
                await setPrimaryLocation(place.id);
                loader.setActiveLocation(place.toLocation());
                void loader.updateActiveWeatherData();
                // The page may have been left during the await above. In the place search onClose
                // pops the navigator, so calling it then could close a different page.
                if (page.isOpen()) onClose();
                else log.warning('page unmounted before closure');
              }}
            >
              <ListItemText primary={title} secondary={subtitle} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
