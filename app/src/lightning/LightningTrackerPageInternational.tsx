// The world tracker: the flashes of the global feed around the active place, reloaded every 8 s while shown,
// on the disc and as a list of the recent strikes.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { timeDifferenceSingleUnitReturn } from '../model/time/time.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { BigLabel } from '../ui/widgets.tsx';
import { StrikeIcon } from './boltIcons.tsx';
import { LightningDisc } from './LightningDisc.tsx';
import {
  bearingText,
  discAngle,
  FlashRow,
  FollowCompassRow,
  HeadingText,
  TrackerFrame,
  useCompass,
  useTrackerData,
} from './trackerParts.tsx';
import { isTooFresh, newestFlashes } from './trackerRules.ts';

const listedStrikes = 20;

export default function LightningTrackerPageInternational() {
  const loader = useDataLoader();
  const place = loader.activeLocation;
  const { data, now } = useTrackerData('world', place);
  const compass = useCompass();
  const units = loader.units;
  const flashes = data?.flashes ?? [];
  // Once per document, not on every tick of the clock: a geodesic inverse per flash.
  const closest = useMemo(() => data?.closestFlash(place), [data, place]);
  const ago = (time: Date) => `${timeDifferenceSingleUnitReturn(time, new Date(now))} ago`;
  // The newest 20, of which those younger than 8 s are not listed yet.
  const strikes = newestFlashes(flashes, listedStrikes).filter((f) => !isTooFresh(f.time.getTime(), now));

  return (
    <TrackerFrame hasData={data !== null}>
      <List aria-label="Closest strike" disablePadding>
        {closest && (
          <FlashRow
            icon={<StrikeIcon large />}
            title={`Closest Strike - ${ago(closest.time)}`}
            subtitle={closest.distanceTo(place).fromUnits(units).full}
            detail={`Bearing ${bearingText(closest.bearingTo(place).rawValue ?? 0)}`}
          />
        )}
      </List>
      <HeadingText compass={compass} />
      <LightningDisc
        variant="world"
        place={place}
        flashes={flashes}
        nowMs={now}
        angle={discAngle(compass)}
        units={units}
        label={`Strikes around ${place.name ?? 'the place'} in the last 30 minutes`}
      />
      <FollowCompassRow compass={compass} />
      <Box sx={{ height: 24 }} />
      <BigLabel text="Recent Strikes" />
      <List aria-label="Recent Strikes">
        {strikes.map((flash, i) => (
          <FlashRow
            key={i}
            icon={<StrikeIcon large />}
            title={flash.distanceTo(place).fromUnits(units).full}
            subtitle={ago(flash.time)}
          />
        ))}
        {flashes.length === 0 && (
          <ListItem>
            <ListItemText primary="No recent strikes" />
          </ListItem>
        )}
      </List>
    </TrackerFrame>
  );
}
