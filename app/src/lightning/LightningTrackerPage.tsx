// The tracker of the Americas: the satellite flashes of the last 30 minutes within 40 km of the active place,
// reloaded every 4 s while shown, on the disc and as a list with the closest flash and the flash rates.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { timeDifferenceSingleUnitReturnLongSeconds } from '../model/time/time.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { BigLabel } from '../ui/widgets.tsx';
import { RowBolt } from './boltIcons.tsx';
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
import { distanceBlocks, flashRateText, newestFlashes } from './trackerRules.ts';

const listedFlashes = 20;

export default function LightningTrackerPage() {
  const loader = useDataLoader();
  const place = loader.activeLocation;
  const { data, now } = useTrackerData('americas', place);
  const compass = useCompass();
  const units = loader.units;
  const flashes = data?.flashes ?? [];
  // Once per document, not on every tick of the clock: a geodesic inverse per flash.
  const closest = useMemo(() => data?.closestFlash(place), [data, place]);

  return (
    <TrackerFrame hasData={data !== null}>
      <List aria-label="Closest flash" disablePadding>
        {closest && (
          <FlashRow
            icon={<RowBolt />}
            title={`Closest Flash - ${timeDifferenceSingleUnitReturnLongSeconds(closest.time, new Date(now))} ago`}
            subtitle={closest.distanceTo(place).fromUnits(units).full}
            detail={`Bearing ${bearingText(closest.bearingTo(place).rawValue ?? 0)}`}
          />
        )}
      </List>
      <HeadingText compass={compass} />
      <LightningDisc
        variant="americas"
        place={place}
        flashes={flashes}
        nowMs={now}
        angle={discAngle(compass)}
        units={units}
        label={`Flashes around ${place.name ?? 'the place'} in the last 30 minutes`}
      />
      <Box sx={{ py: 1 }}>
        <Typography align="center">{flashRateText(flashes, now, 5)}</Typography>
        <Typography align="center">{flashRateText(flashes, now, 30)}</Typography>
      </Box>
      <FollowCompassRow compass={compass} />
      <Box sx={{ height: 16 }} />
      <BigLabel text="Recent Flashes" />
      <List aria-label="Recent Flashes">
        {newestFlashes(flashes, listedFlashes).map((flash, i) => {
          const km = flash.distanceTo(place);
          return (
            <FlashRow
              key={i}
              icon={<RowBolt />}
              title={
                <>
                  {/* Drawn glyph by glyph, the blocks show hairline seams; a slight overlap makes one bar. */}
                  <span aria-hidden="true">
                    <span style={{ letterSpacing: '-0.06em' }}>{distanceBlocks(km.rawValue ?? 0)}</span>{' '}
                  </span>
                  {km.fromUnits(units).full}
                </>
              }
              subtitle={`${timeDifferenceSingleUnitReturnLongSeconds(flash.time, new Date(now))} ago`}
            />
          );
        })}
        {flashes.length === 0 && (
          <ListItem>
            <ListItemText primary="No recent flashes" />
          </ListItem>
        )}
      </List>
    </TrackerFrame>
  );
}
