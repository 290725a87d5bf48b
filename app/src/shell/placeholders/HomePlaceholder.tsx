// The Home tab until the forecast page lands: the active place (tap to change it), the notice cards and
// a note of what comes here.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { openPlaceSearch } from '../../locations/ChangeLocationSearch.tsx';
import { locationErrorMessages } from '../../locations/locationManager.ts';
import { Location } from '../../model/location.ts';
import { useDataLoader } from '../appModels.tsx';
import { Icon } from '../icons.tsx';
import { useNavigator } from '../navigation.tsx';
import { ComingSoon, PageScaffold } from '../PageScaffold.tsx';
import { NoticeCards } from '../noticeCards.tsx';

/**
 * The title button and the search icon both open the same place search, while the settings icon
 * pushes the named route `/settings`. A location error is shown beside the place rather than
 * instead of it, so the last active place stays readable while the warning is up.
 */
export default function HomePlaceholder() {
  const loader = useDataLoader();
  const navigator = useNavigator();
  const place = loader.activeLocation;
  // Null Island is the value that means no place has been chosen, and it is recognised by its
  // name, not its coordinates. With it active, the button reads "Choose a location", its label
  // says "current: none" and the coordinates line is left out. With a place named Oslo, the button
  // shows "Oslo", the label ends in "current: Oslo" and the coordinates appear below. The three
  // uses must share this one flag, or the header and the body could disagree.
  const known = place.name !== Location.nullIsland.name;
  return (
    <PageScaffold
      noBack
      title={
        <Button
          color="inherit"
          onClick={() => void openPlaceSearch(navigator)}
          startIcon={<Icon name="locationOn" />}
          aria-label={`Change location, current: ${known ? place.name : 'none'}`}
          sx={{ fontSize: 18, fontWeight: 500, maxWidth: '100%', justifyContent: 'flex-start' }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {known ? place.name : 'Choose a location'}
          </span>
        </Button>
      }
      actions={
        <>
          <IconButton aria-label="Search locations" onClick={() => void openPlaceSearch(navigator)}>
            <Icon name="search" />
          </IconButton>
          <IconButton edge="end" aria-label="Settings" onClick={() => navigator.pushNamed('/settings')}>
            <Icon name="settings" />
          </IconButton>
        </>
      }
    >
      <NoticeCards />
      {loader.locationError && (
        <Alert severity="warning" sx={{ m: 2, whiteSpace: 'pre-line' }}>
          {locationErrorMessages[loader.locationError]}
        </Alert>
      )}
      {known && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }} data-testid="active-place">
          {place.name} · {place.lat}, {place.lon}
        </Typography>
      )}
      <ComingSoon
        title="Forecast"
        description="Current conditions, the next hour's rain, the hourly and daily forecast, alerts, air quality and sun times for this place will be shown here."
      />
    </PageScaffold>
  );
}
