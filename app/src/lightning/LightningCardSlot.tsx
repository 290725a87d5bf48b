// The forecast page's place for the lightning card. The card shows nothing until its flashes have come from
// the network, so its code loads once the first screen is idle and stays off the first screen's script.
import { useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../ui/DeferredTooltip.tsx';
import type { Navigator } from '../ui/navigation.tsx';

let loaded: ComponentType | null = null;

export function LightningCardSlot() {
  const [Card, setCard] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Card) return;
    let live = true;
    const cancel = whenIdle(() => {
      void import('./LightningTile.tsx').then((m) => {
        loaded = m.LightningTile;
        if (live) setCard(() => m.LightningTile);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Card]);
  return Card ? <Card /> : null;
}

/** Opens the tracker of the place: the satellite one in the Americas, the world one elsewhere. */
export function openLightningTracker(navigator: Navigator, regional: boolean): void {
  void navigator.pushNamed(regional ? '/lightning/americas' : '/lightning');
}
