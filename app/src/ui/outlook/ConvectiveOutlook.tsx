// The severe-thunderstorm outlook's day-1 card on the forecast page; it opens the outlook screen, whose code
// loads when first opened.
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ConvectiveOutlook } from '../../model/feeds/convectiveOutlook.ts';
import { useNavigator, type Navigator } from '../navigation.tsx';
import { TintedCard } from '../TintedCard.tsx';

/** Opens the outlook screen at its own address ("/outlook"); the shell's route table loads its code. */
export function openConvectiveOutlookScreen(navigator: Navigator): void {
  void navigator.pushNamed('/outlook');
}

export function ConvectiveOutlookCard({ outlook }: { outlook: ConvectiveOutlook | null }) {
  const navigator = useNavigator();
  if (!outlook?.summaryDay1) return null;
  return (
    <TintedCard component="section" aria-label="Convective outlook">
      <ListItemButton onClick={() => openConvectiveOutlookScreen(navigator)}>
        <ListItemText primary="Day 1 Convective Outlook" secondary={outlook.summaryDay1} />
      </ListItemButton>
    </TintedCard>
  );
}
