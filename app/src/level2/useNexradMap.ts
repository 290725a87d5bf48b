// The map of the Level II screen with the place's pin, the device's position and the weather-map overlays, made
// again when the place, the theme or the base map style changes; the overlays are read again every 30 s while
// the app is in the foreground.
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { GPSLocation, LocationPinIcon } from '../maps/index.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { useDataLoaderOnce } from '../ui/appModels.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { useSettingState } from '../ui/settingState.ts';
import { createNexradMap, type NexradMap } from './nexradMap.ts';
import type { NexradSession } from './nexradSession.ts';
import { NexradOverlays, overlayRefreshMs } from './overlays.ts';

export function useNexradMap(session: NexradSession) {
  const loader = useDataLoaderOnce();
  const theme = useTheme();
  const navigator = useNavigator();
  const mapBox = useRef<HTMLDivElement>(null);
  const [nexradMap, setNexradMap] = useState<NexradMap>();
  const place = loader.activeLocation;
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  const mapStyle = String(useSettingState(SettingsManager.mapStyle).value);
  const currentTheme = useEffectEvent(() => theme);
  const currentUnits = useEffectEvent(() => loader.units);
  const currentNavigator = useEffectEvent(() => navigator);
  const [overlays, setOverlays] = useState<NexradOverlays>();
  useEffect(() => {
    const made = createNexradMap(mapBox.current!, { lat: place.lat, lon: place.lon, mapStyle });
    const pin = new LocationPinIcon(place, primary, dark).addTo(made.map);
    const gps = new GPSLocation(primary).addTo(made.map);
    const layers = new NexradOverlays(made.map, currentTheme, currentUnits, currentNavigator);
    made.onOtherTap((event) => void layers.tap(event));
    session.attachMap(made);
    made.map.once('style.load', () => {
      setNexradMap(made);
      setOverlays(layers);
      void layers.refresh();
    });
    // The overlays' switches and steps are read again every 30 s while the app is in the foreground.
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') void layers.refresh();
    }, overlayRefreshMs);
    return () => {
      clearInterval(timer);
      session.detachMap(made);
      layers.remove();
      pin.remove();
      gps.remove();
      made.remove();
    };
  }, [session, place, dark, primary, mapStyle]);

  return { mapBox, nexradMap, overlays };
}
