// Makes the place of a tapped alert notification the active one, whether the tap opened this page or
// reached it while it was open.
import { useEffect, useState } from 'react';
import { Location } from '../model/location.ts';
import { useDataLoaderOnce } from '../ui/appModels.tsx';
import { openPlaceMessageType, placeFromSearch, readPlace, type PlaceToOpen } from './openPlace.ts';

export function OpenPlaceFromNotification() {
  const loader = useDataLoaderOnce();
  // Read while rendering: the navigator rewrites the address in its first effect.
  const [initial] = useState(() => placeFromSearch(location.search));

  useEffect(() => {
    const open = (place: PlaceToOpen) => loader.setActiveLocation(new Location(place.name, place.lat, place.lon));
    if (initial) open(initial);
    if (!('serviceWorker' in navigator)) return;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; place?: unknown } | null;
      if (data?.type !== openPlaceMessageType) return;
      const place = readPlace(data.place);
      if (place) open(place);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }, [loader, initial]);
  return null;
}
