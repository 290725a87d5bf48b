// The outlook's options under its switch: the day and the product, and the page that explains the categories.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { outlookInfoUrl } from '../../ui/outlook/ConvectiveOutlookScreen.tsx';
import { getPreferenceStore } from '../../platform/preferences.ts';
import { openExternal } from '../../ui/externalLinks.ts';
import { ChipSelect } from '../../ui/chipSelect.tsx';
import {
  outlookDayKey,
  outlookDays,
  outlookProductKey,
  outlookProducts,
  readOutlookChoice,
} from './outlookSettings.ts';

/**
 * Holds the stored day and product in local state: they are read once on mount, and each chip tap
 * then updates the state and writes its own preference key.
 */
export function ConvectiveOutlookLayerOptions() {
  const [choice, setChoice] = useState<{ day: string; product: string } | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes later no longer sets state.
    let live = true;
    void readOutlookChoice().then((c) => live && setChoice(c));
    return () => {
      live = false;
    };
  }, []);
  // Nothing is drawn until the stored choice is known, so the chips don't show a wrong selection
  // first, and the handlers below can spread `choice` without a null check.
  if (!choice) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        py: 0.5,
        minWidth: 0,
        maxWidth: '100%',
      }}
    >
      <ChipSelect
        label="Outlook day"
        chips={outlookDays.map(([label, value]) => ({ label, value }))}
        selected={choice.day}
        onSelected={(day: string) => {
          // The state changes first, so the chip responds at once while the write runs on
          // unawaited. Spreading `choice` keeps the product as it was.
          setChoice({ ...choice, day });
          void getPreferenceStore().setString(outlookDayKey, day);
        }}
      />
      <ChipSelect
        label="Outlook product"
        chips={outlookProducts.map(([label, value]) => ({ label, value }))}
        selected={choice.product}
        onSelected={(product: string) => {
          setChoice({ ...choice, product });
          void getPreferenceStore().setString(outlookProductKey, product);
        }}
      />
      <Button size="small" onClick={() => openExternal(outlookInfoUrl)}>
        More Info
      </Button>
    </Box>
  );
}
