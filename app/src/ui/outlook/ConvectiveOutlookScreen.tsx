// The screen with the forecasters' severe-thunderstorm discussions for day 1 and day 2, kept fresh while it
// is shown.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { apiUrl } from '../../data/apiBase.ts';
import { decodeBody } from '../../data/bodyText.ts';
import { apiClientWithRetry } from '../../data/httpClients.ts';
import { getClock, nowMs } from '../../platform/clock.ts';
import { openExternal } from '../externalLinks.ts';
import { log } from '../../core/logging.ts';
import { PageScaffold } from '../PageScaffold.tsx';
import { startReloadTimers } from '../../core/foregroundTimers.ts';
import { utcClockText } from './outlookTexts.ts';

/** The Storm Prediction Center's page that explains the outlook categories; a build setting. */
export const outlookInfoUrl: string =
  (import.meta.env?.VITE_SPC_INFO_URL as string | undefined) || 'https://www.spc.noaa.gov/misc/about.html';

/**
 * Four minutes between reloads. The clock ticks each second although its row shows only minutes,
 * so a new minute appears about a second late at most while the timers run.
 */
const reloadPeriodMs = 240_000;
const clockPeriodMs = 1_000;

/**
 * Both fields are plain strings; a day without a usable text is '' and still gets its row.
 */
interface OutlookDiscussions {
  day1: string;
  day2: string;
}

/**
 * Accepts any parsed JSON: optional chaining covers a null document or a missing day, the type
 * check a text that is not a string. With only `{"day1": {"discussionText": "A"}}`, day 1 gives
 * "A" and day 2 gives '', so one bad day does not discard the other.
 */
function discussionOf(document: unknown, day: 'day1' | 'day2'): string {
  const text = (document as Record<string, { discussionText?: unknown } | undefined>)?.[day]?.discussionText;
  return typeof text === 'string' ? text : '';
}

/** The outlook document, not cached; a failure leaves the screen as it is. */
async function loadDiscussions(): Promise<OutlookDiscussions | null> {
  try {
    const response = await apiClientWithRetry.send({ method: 'GET', url: apiUrl('/spc/convective_outlook') });
    // Throwing puts a bad status on the same path as a failed request or broken JSON: a 503 is
    // logged and its body is never parsed.
    if (response.status < 200 || response.status > 299) throw new Error(`outlook answered ${response.status}`);
    const document: unknown = JSON.parse(decodeBody(response));
    return { day1: discussionOf(document, 'day1'), day2: discussionOf(document, 'day2') };
  } catch (error) {
    log.severe('failed to load the convective outlook', error);
    // The caller skips null, so texts already on screen stay; if the first load fails, the spinner
    // stays until a later one succeeds.
    return null;
  }
}

export default function ConvectiveOutlookScreen() {
  // Null means that no load has succeeded yet. Nothing sets it back to null, so the spinner does
  // not return during reloads.
  const [discussions, setDiscussions] = useState<OutlookDiscussions | null>(null);
  const [now, setNow] = useState(nowMs);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      const loaded = await loadDiscussions();
      // A request can finish after the screen has closed; `shown` then drops its result.
      if (shown && loaded) setDiscussions(loaded);
    };
    // The first callback fetches, the second only moves the clock state and so redraws without a
    // request. `document` here is the browser's, not the outlook JSON.
    const stop = startReloadTimers(
      () => void load(),
      () => setNow(nowMs()),
      { reloadPeriodMs, redrawPeriodMs: clockPeriodMs },
      getClock(),
      document,
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);

  return (
    <PageScaffold title="SPC Convective Outlook">
      {discussions === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading the outlook" />
        </Box>
      ) : (
        <List component="div">
          <ListItem component="div">
            <ListItemText primary="Time Now UTC" secondary={utcClockText(new Date(now))} />
          </ListItem>
          <Divider />
          <DiscussionRow title="Day 1" text={discussions.day1} />
          <Divider />
          <DiscussionRow title="Day 2" text={discussions.day2} />
          <ListItem component="div">
            {/* The label lines up with the texts above, not the button's own edge. */}
            <Button onClick={() => openExternal(outlookInfoUrl)} sx={{ ml: -1 }}>
              More Info
            </Button>
          </ListItem>
        </List>
      )}
    </PageScaffold>
  );
}

/**
 * `pre-wrap` keeps the line breaks and runs of spaces in the text while still wrapping long lines;
 * the monospace font keeps columns made of spaces aligned.
 */
function DiscussionRow({ title, text }: { title: string; text: string }) {
  return (
    <ListItem component="div">
      <ListItemText
        primary={title}
        secondary={text}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 13 } } }}
      />
    </ListItem>
  );
}
