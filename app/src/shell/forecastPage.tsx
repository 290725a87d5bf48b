// The Home tab: the forecast page with the cards it takes from the maps and lightning features.
import { isLightningLocationLocal } from '../lightning/coverage.ts';
import { LightningCardSlot, openLightningTracker } from '../lightning/LightningCardSlot.tsx';
import { SmallRadarSlot } from '../maps/SmallRadarSlot.tsx';
import { setForecastPageSlots } from '../forecast/page/slots.tsx';

setForecastPageSlots({
  RadarCard: SmallRadarSlot,
  LightningCard: LightningCardSlot,
  openLightningTracker: (navigator, place) => openLightningTracker(navigator, isLightningLocationLocal(place)),
});

export { default } from '../forecast/page/SelectedLocationPage.tsx';
