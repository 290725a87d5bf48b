// The Widgets page: the four home-screen widgets drawn from their files, as a home screen draws them, over
// a wallpaper-like backdrop. It redraws when the widget channel asks and reads the files only.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { getWeatherIcon } from '../ui/weatherIcon.tsx';
import { getFileStore } from '../platform/files.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { widgetChannelName } from './updateWidgets.ts';
import { widgetBackgroundAlphaKey, widgetFileNames } from './widgetFiles.ts';

/**
 * A null document is one that could not be read, and its widget shows the empty text. The minutes
 * stay unknown here because the page checks them before drawing.
 */
interface WidgetFiles {
  current: Record<string, string> | null;
  hourly: Record<string, string> | null;
  daily: Record<string, string> | null;
  minutely: { minutes?: unknown } | null;
  background: boolean;
}

/**
 * A missing file, a failed read and broken JSON all give null, so one bad document leaves the
 * other widgets drawn. T is only a cast.
 */
async function readJson<T>(path: string): Promise<T | null> {
  try {
    const text = await getFileStore().readText(path);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

/**
 * The files are read one after another and handed over together, so the page replaces all its
 * widgets in a single update.
 */
async function readWidgetFiles(): Promise<WidgetFiles> {
  return {
    current: await readJson(widgetFileNames.current),
    hourly: await readJson(widgetFileNames.hourly),
    daily: await readJson(widgetFileNames.daily),
    minutely: await readJson(widgetFileNames.minutely),
    background: (await getPreferenceStore().getBool(widgetBackgroundAlphaKey)) ?? false,
  };
}

/**
 * Without the dark panel the white text lies straight on the backdrop, and the shadow keeps it
 * readable.
 */
function WidgetFrame({ label, background, children }: { label: string; background: boolean; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        borderRadius: '16px',
        p: 1.5,
        color: '#fff',
        textShadow: background ? 'none' : '0 1px 3px rgba(0,0,0,0.8)',
        bgcolor: background ? 'rgba(20, 20, 24, 0.6)' : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

const Empty = () => <Typography variant="body2">No data yet</Typography>;

/**
 * The documents are flat: a key is a row name plus the column number. With the rows time, temp and
 * chance, column 2 shows time2, icon2, temp2 and chance2. The first row name serves only the test
 * for data below; the caption and the icon are read by fixed names.
 */
function Columns({ doc, count, rows }: { doc: Record<string, string>; count: number; rows: string[] }) {
  // Tests that the key exists, not its value, so an empty string in column 0 still draws the grid.
  // A key missing from a later column just leaves that spot blank.
  if (!(rows[0]! + '0' in doc)) return <Empty />;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${count}, 1fr)`, textAlign: 'center', gap: 0.5 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography variant="caption">{doc[`time${i}`]}</Typography>
          {getWeatherIcon(doc[`icon${i}`], 32)}
          {rows.slice(1).map((row) => (
            <Typography key={row} variant={row === 'chance' ? 'caption' : 'body2'} data-widget-value={row + i}>
              {doc[row + i]}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Bar heights are shares of the top value. If the largest value is 0.4, top stays 1 and that bar
 * is 24 of 60 units high, so light rain looks light; if it is 2, top becomes 2 and a value of 0.5
 * gives 15.
 */
function MinutelyBars({ minutes }: { minutes: number[] }) {
  // Returning here also keeps the bar width below from dividing by zero.
  if (minutes.length === 0) return <Typography variant="body2">No precipitation data for now</Typography>;
  // Square roots of cm/hr: 1 is already heavy rain, so the scale tops out there unless the data goes beyond.
  const top = Math.max(1, ...minutes);
  const w = 300;
  const h = 60;
  // With 60 values each bar gets 5 units and is drawn 4.5 wide, which leaves a gap; the drawn
  // width never falls below 1.
  const bar = w / minutes.length;
  // Without a time axis the bars read as a decoration: the ends and the middle of the hour are named.
  // The first bar is the minute now, so the last one is `minutes.length - 1` minutes ahead.
  const last = minutes.length - 1;
  // For 61 values last is 60 and half is 30; for 60 values last is 59 and half rounds from 29.5 to
  // 30.
  const half = Math.round(last / 2);
  return (
    <Box>
      <svg viewBox={`0 0 ${w} ${h}`} width="100%" height={h} role="img" aria-label={`${minutes.length} minutes`}>
        <rect x={0} y={h - 1} width={w} height={1} fill="rgba(255,255,255,0.5)" />
        {minutes.map((m, i) => (
          <rect
            key={i}
            x={i * bar}
            y={h - (m / top) * h}
            width={Math.max(1, bar - 0.5)}
            height={(m / top) * h}
            fill="#4fc3f7"
          />
        ))}
      </svg>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr' }}>
        <Typography variant="caption">Now</Typography>
        <Typography variant="caption">{half} min</Typography>
        <Typography variant="caption" sx={{ textAlign: 'right' }}>
          {last} min
        </Typography>
      </Box>
    </Box>
  );
}

export default function WidgetsPage() {
  const [files, setFiles] = useState<WidgetFiles | null>(null);

  // Draws once on opening and again on each channel message. A read still running when the page
  // closes finds live false and sets no state; closing the channel ends its messages. Where
  // BroadcastChannel does not exist, the first drawing stays.
  useEffect(() => {
    let live = true;
    const redraw = () => void readWidgetFiles().then((f) => live && setFiles(f));
    redraw();
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(widgetChannelName);
    channel?.addEventListener('message', redraw);
    return () => {
      live = false;
      channel?.close();
    };
  }, []);

  // Until the first read finishes files is null, so every widget shows the empty text without a
  // panel.
  const bg = files?.background ?? false;
  // Anything but an array gives null and the "No data yet" text, while an array without numbers
  // becomes empty and gets the precipitation message from MinutelyBars. Entries that are not
  // numbers are dropped and the rest close up: 0.2, null, 0.4 draws two bars.
  const minutes = Array.isArray(files?.minutely?.minutes)
    ? (files.minutely.minutes as unknown[]).filter((m): m is number => typeof m === 'number')
    : null;
  return (
    <PageScaffold title="Widgets">
      <Box
        sx={{
          minHeight: '100%',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          background: 'linear-gradient(160deg, #3a5f8f 0%, #6d4c7d 55%, #b0705a 100%)',
        }}
      >
        <Typography variant="body2" sx={{ color: '#fff' }}>
          The widgets as a home screen shows them, from the files the background work writes.
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <WidgetFrame label="Current widget" background={bg}>
            {files?.current && files.current.temp !== undefined ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {getWeatherIcon(files.current.icon, 48)}
                <Typography variant="h4" data-widget-value="temp">
                  {files.current.temp}
                </Typography>
              </Box>
            ) : (
              <Empty />
            )}
          </WidgetFrame>
        </Box>
        <WidgetFrame label="Next hours widget" background={bg}>
          {files?.hourly ? <Columns doc={files.hourly} count={6} rows={['time', 'temp', 'chance']} /> : <Empty />}
        </WidgetFrame>
        <WidgetFrame label="Next days widget" background={bg}>
          {files?.daily ? (
            <Columns doc={files.daily} count={5} rows={['time', 'temp_high', 'temp_low', 'chance']} />
          ) : (
            <Empty />
          )}
        </WidgetFrame>
        <WidgetFrame label="Minutely widget" background={bg}>
          {minutes ? <MinutelyBars minutes={minutes} /> : <Empty />}
        </WidgetFrame>
      </Box>
    </PageScaffold>
  );
}
