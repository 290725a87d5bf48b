// The full-screen place search: saved places while the query is short, then geocoder suggestions as the
// user types and search results once the query is submitted.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useState } from 'react';
import { Location } from '../../model/location.ts';
import { useDataLoaderOnce } from '../../ui/appModels.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useNavigator } from '../../ui/navigation.tsx';
import { LoadingIndicatorBar } from '../../ui/widgets.tsx';
import { geocode, geocodeAutocomplete, type GeocodeResponse } from '../geocoding.ts';
import { getSavedLocations, setLocationAddress } from '../locationManager.ts';
import { RecentLocations } from './RecentLocations.tsx';
import { coordinatesIn, minimumQueryLength } from '../searchQuery.ts';

/**
 * Holds the typed text in query and the last submitted text in submitted, where null means the
 * user is still typing. Those two values pick what the body shows: RecentLocations for a short
 * query, otherwise SearchAnswers with either the autocomplete or the full geocoder. Both children
 * end a choice by calling back here to leave the page.
 */
export function ChangeLocationSearchDelegate() {
  const navigator = useNavigator();
  const loader = useDataLoaderOnce();
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState<string | null>(null);

  const close = () => navigator.pop();

  // The place becomes active first, and when nothing is saved yet it is also stored, so a first
  // search leaves one saved place behind. The save is awaited before the refresh starts, while the
  // refresh itself is not, so the page closes without waiting for weather data.
  const choose = async (location: Location) => {
    loader.setActiveLocation(location);
    if ((await getSavedLocations()).length === 0) await setLocationAddress(location);
    void loader.updateActiveWeatherData();
    close();
  };

  // Length is taken from the raw text, spaces included: "a" keeps the saved places on screen, "ab"
  // starts asking for suggestions. Submitting a short query changes nothing visible, because this
  // test is made before submitted is looked at.
  const short = query.length < minimumQueryLength;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={close}>
            <Icon name="arrowBack" />
          </IconButton>
          <Box
            component="form"
            role="search"
            sx={{ flex: 1, ml: 1 }}
            onSubmit={(e) => {
              // Without this the browser would perform its own form submission and reload the
              // page.
              e.preventDefault();
              setSubmitted(query);
            }}
          >
            <InputBase
              autoFocus
              fullWidth
              placeholder="Search"
              sx={{ color: 'inherit' }}
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                // Editing after a submit drops back to suggestions; otherwise the results of the
                // old submitted text would stay under the new text.
                setSubmitted(null);
              }}
              inputProps={{ 'aria-label': 'Search for a place', enterKeyHint: 'search' }}
            />
          </Box>
          {query !== '' && (
            <IconButton
              edge="end"
              aria-label="Clear"
              onClick={() => {
                setQuery('');
                setSubmitted(null);
              }}
            >
              <Icon name="close" />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <LoadingIndicatorBar />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {short ? (
          <RecentLocations onClose={close} />
        ) : (
          <SearchAnswers
            key={submitted === null ? `s:${query}` : `r:${submitted}`}
            query={submitted ?? query}
            search={submitted !== null ? geocode : geocodeAutocomplete}
            onChoose={(l) => void choose(l)}
          />
        )}
      </Box>
    </Box>
  );
}

const offlineTitle = 'You are offline';
const offlineText = 'Place search needs a connection; coordinates such as 45.5, -122.6 work without one.';

/** Suggestion delay while typing, so every keystroke does not become a request. */
const typingDelayMs = 250;

/**
 * Asks search for one query and lists the outcome. The parent gives it a key built from mode and
 * text, so typing "Par" (s:Par) and then submitting it (r:Par) mounts a fresh instance. Answers
 * and the offline flag therefore never carry over from one query to the next.
 */
function SearchAnswers({
  query,
  search,
  onChoose,
}: {
  query: string;
  search: (text: string) => Promise<GeocodeResponse | null>;
  onChoose: (location: Location) => void;
}) {
  const [answer, setAnswer] = useState<GeocodeResponse | null>(null);
  const [failedOffline, setFailedOffline] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect alone. A request cannot be cancelled here, so a reply that
    // comes after cleanup is recognised by this flag and dropped.
    let current = true;
    const ask = () => {
      void search(query).then((a) => {
        if (!current) return;
        // A null reply means failure and leaves an earlier answer in place, while an empty array
        // is a real answer with no matches. The offline flag is worked out anew on each reply, so
        // a failure while the browser reports a connection clears it.
        if (a) setAnswer(a);
        setFailedOffline(!a && !navigator.onLine);
      });
    };
    // Each keystroke remounts this component, and cleanup cancels the pending timer, so only text
    // left alone for the delay is sent. Submitted searches pass through the same timer; the online
    // listener below calls ask directly, with no delay.
    const timer = setTimeout(ask, typingDelayMs);
    // Coming back online asks again.
    addEventListener('online', ask);
    return () => {
      current = false;
      clearTimeout(timer);
      removeEventListener('online', ask);
    };
  }, [query, search]);

  // A failed answer never arrives; the indicator stays, unless the device is offline, which it says.
  if (answer === null && !failedOffline) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Searching" />
      </Box>
    );
  }
  // Read from the text without any request, which is why the coordinate row can stand above the
  // offline message. For "near 40,-74 please" it offers a place named "40, -74" at latitude 40 and
  // longitude -74.
  const coordinates = coordinatesIn(query);
  return (
    <List aria-label="Search results">
      {coordinates && (
        <ListItem disablePadding>
          <ListItemButton
            onClick={() =>
              onChoose(new Location(`${coordinates.latText}, ${coordinates.lonText}`, coordinates.lat, coordinates.lon))
            }
          >
            <ListItemText primary={`Latitude, Longitude: ${coordinates.latText}, ${coordinates.lonText}`} />
          </ListItemButton>
        </ListItem>
      )}
      {answer === null && (
        <ListItem>
          <ListItemText primary={offlineTitle} secondary={offlineText} />
        </ListItem>
      )}
      {answer?.map((feature, i) => {
        const name = feature.properties?.name ?? 'null';
        return (
          <ListItem key={i} disablePadding>
            <ListItemButton
              onClick={() => {
                const c = feature.geometry?.coordinates;
                // A feature without a usable position stays listed, but tapping it does nothing.
                if (!c || c.length < 2) return;
                // The geocoder's pair is longitude first, while Location takes latitude first, so
                // the indexes are swapped: [-122.6, 45.5] becomes latitude 45.5, longitude -122.6.
                onChoose(new Location(feature.properties?.name, c[1], c[0]));
              }}
            >
              <ListItemText primary={name} secondary={feature.properties?.region ?? 'null'} />
            </ListItemButton>
          </ListItem>
        );
      })}
      {answer?.length === 0 && !coordinates && (
        <ListItem>
          <ListItemText primary="No Results" secondary="Try refining your search." />
        </ListItem>
      )}
    </List>
  );
}
