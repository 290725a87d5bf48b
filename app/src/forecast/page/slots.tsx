// The places on the forecast page that the cards of other areas fill. Each slot shows a small note until its
// card lands; the lightning card comes with the lightning tracker work (the small radar card sits inside the
// current-conditions panel and comes with the map work).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DataType } from '../../model/dataType.ts';
import type { Minutely } from '../../model/feeds/minutely.ts';
import type { DataMap, Day, Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import { longDate } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import type { Navigator } from '../../shell/navigation.tsx';
import { ComingSoonPage } from '../../shell/PageScaffold.tsx';

export function SlotPlaceholder({ title, height }: { title: string; height?: number }) {
  return (
    <Box
      sx={{
        mx: '12px',
        my: 1,
        p: 2,
        minHeight: height,
        border: 1,
        borderStyle: 'dashed',
        borderColor: 'divider',
        borderRadius: 3,
        color: 'text.secondary',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="body2">{title}</Typography>
    </Box>
  );
}

/** Where the lightning card goes (lightning tracker work); it decides itself whether it shows. */
export function LightningCardSlot() {
  return null;
}

export interface DayPageRequest {
  forecast: Forecast;
  location: Location;
  day: Day;
  dataType: DataType;
}

/** Opens the day page on `day` with `dataType` chosen (the daily views fill it). */
export function openDayPage(navigator: Navigator, request: DayPageRequest): void {
  void navigator.push(
    <ComingSoonPage
      title={longDate(request.day.time.date)}
      description="The hours, conditions and sun of this day will be shown here."
    />,
  );
}

export function AirQualitySlot() {
  return <SlotPlaceholder title="Air quality" height={150} />;
}

export function CurrentConditionsSlot() {
  return <SlotPlaceholder title="Current conditions" height={150} />;
}

export function TwoColumnSlot(_: { data: DataMap; types: readonly DataType[]; units: UnitPreferences }) {
  return <SlotPlaceholder title="Current values" height={150} />;
}

export function MinuteByMinuteSlot(_: { minutely: Minutely }) {
  return <SlotPlaceholder title="Minute by minute" />;
}

export function HourlyStripSlot(_: { forecast: Forecast; start: number; end: number; units: UnitPreferences }) {
  return <SlotPlaceholder title="Next 48 hours" height={120} />;
}

export function DayCardSlot({ day }: { day: Day; forecast: Forecast; units: UnitPreferences }) {
  return <SlotPlaceholder title={longDate(day.time.date)} />;
}

/** The regional tracker draws satellite detections of the Americas; the international one the global feed. */
export function openLightningTracker(navigator: Navigator, regional: boolean): void {
  if (!regional) return navigator.pushNamed('/lightning');
  void navigator.push(
    <ComingSoonPage
      title="Lightning Tracker"
      description="The flashes detected by satellite around this place will be shown here."
    />,
  );
}
