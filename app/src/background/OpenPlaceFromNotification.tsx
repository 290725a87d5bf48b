// Makes the place of a tapped alert notification the active one, whether the tap opened this page or
// reached it while it was open. The data loader is asked for only then, so it is still created by the first
// screen that needs it.
import { useEffect, useState } from 'react';
import { Location } from '../model/location.ts';
import { useDataLoaderOnce } from '../ui/appModels.tsx';
import { openPlaceMessageType, placeFromSearch, readPlace, type PlaceToOpen } from './openPlace.ts';

function ApplyPlace({ place, done }: { place: PlaceToOpen; done: () => void }) {
  const loader = useDataLoaderOnce();
  useEffect(() => {
    loader.setActiveLocation(new Location(place.name, place.lat, place.lon));
    done();
  }, [loader, place, done]);
  return null;
}

export function OpenPlaceFromNotification() {
  // Read while rendering: the navigator rewrites the address in its first effect.
  const [pending, setPending] = useState(() => placeFromSearch(location.search));

  useEffect(() => {
    if (!('serviceWorker' in navigator)) return;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; place?: unknown } | null;
      if (data?.type !== openPlaceMessageType) return;
      const place = readPlace(data.place);
      if (place) setPending(place);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }, []);

  return pending ? <ApplyPlace place={pending} done={() => setPending(null)} /> : null;
}
