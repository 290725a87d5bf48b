// The settings screen: every setting but the clock format, plus notifications, export and import, reset and
// the device id. It re-renders on every settings change, so conditional rows follow at once.
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Device } from '../../data/device.ts';
import { openPlaceSearch } from '../../locations/screen/index.ts';
import { exportSavedLocations, importLocations } from '../../locations/locationManager.ts';
import type { DataType } from '../../model/dataType.ts';
import { Unit, UnitType, unitsByType } from '../../model/units.ts';
import { systemUses24HourFormat } from '../../platform/clock.ts';
import { appVersion } from '../../core/buildSettings.ts';
import { productLinks } from '../../core/buildSettings.ts';
import { showConfirmDialog, showMessageDialog, showSnackBar } from '../../ui/dialogs.tsx';
import { openExternal } from '../../ui/externalLinks.ts';
import { pickTextFile, saveFile } from '../../platform/fileDialogs.ts';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useNavigator } from '../../ui/navigation.tsx';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { deletePushToken } from '../../core/push.ts';
import { clearNotifications } from '../../background/index.ts';
import {
  NotificationPermissionRow,
  notificationsUnavailableReason,
  useNotificationPermission,
} from '../../ui/NotificationPermission.tsx';
import { themeLabels } from '../../ui/theme/themes.ts';
import type { Setting } from '../setting.ts';
import { SettingsManager } from '../settingsManager.ts';
import { SettingChipSelect, SettingDropdown, SettingIndent, SettingToggle, useSettingState } from './controls.tsx';
import { forecastSourceLabels } from '../../ui/forecastSources.tsx';
import { licences } from './licences.ts';
import { exportSettingsText, hourLabel, importSettingsText, settingsExportFileName } from './settingsTransfer.ts';

/**
 * The keys are the values stored in the setting, and `SettingDropdown` lists them in insertion
 * order and writes the chosen key back unchanged. It finds the current value among them with
 * `Object.is`, so a value that has no entry here leaves the select blank.
 */
const mapStyleLabels = new Map([
  ['dark', 'Dark'],
  ['light', 'Light'],
]);
const dateFormatLabels = new Map([
  ['mm/dd', 'Month/Day'],
  ['dd/mm', 'Day/Month'],
]);

/**
 * Labels depend on the kind of quantity as well as on the unit, so the map is built per kind, in
 * the order `unitsByType` gives. A kind without an entry yields an empty map and so no choices,
 * while a unit without a label for this kind stays selectable under the text "error".
 */
function unitLabels(kind: UnitType): ReadonlyMap<Unit, string> {
  return new Map((unitsByType.get(kind) ?? []).map((u) => [u, u.labelFor(kind) ?? 'error']));
}

/**
 * The choices are taken from the setting's own `options`, the same list `Setting.get` checks a
 * stored value against, so the dropdown cannot offer a value that a later read would replace by
 * the default. `||` rather than `??` makes an empty display name show as "Error" too.
 */
function dataTypeLabels(setting: Setting<DataType>): ReadonlyMap<DataType, string> {
  return new Map((setting.options ?? []).map((t) => [t, t.displayName || 'Error']));
}

/**
 * The cast changes only the type: it is the same map, with its keys widened to string, and it
 * serves both the Theme and the Light Theme dropdown.
 */
const themeChoices = themeLabels as ReadonlyMap<string, string>;

/**
 * The `h6` variant sets only the look; the element is an `h2`, so that assistive technology sees
 * each section as a second-level heading.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The row is a `div` because it stands in a plain box, where MUI's default `li` would have no list
 * around it. `disablePadding` leaves the spacing to the button, so the whole row reacts to a click
 * and not just its text.
 */
function ActionRow({ icon, title, onClick }: { icon: IconName; title: string; onClick: () => void }) {
  return (
    <ListItem component="div" disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>
          <Icon name={icon} />
        </ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
}

/** A row of text only: a sub-heading, or a note on the rows below it. */
function TextRow({ primary, secondary }: { primary: string; secondary?: string }) {
  return (
    <ListItem component="div">
      <ListItemText primary={primary} secondary={secondary} />
    </ListItem>
  );
}

/** A button on a row of its own. */
function ButtonRow(props: ButtonProps) {
  // All props are passed on, `children` included, so the label written between the tags ends up
  // inside the button.
  return (
    <ListItem component="div">
      <Button {...props} />
    </ListItem>
  );
}

function DataTypeDropdown({ title, setting }: { title: string; setting: Setting<DataType> }) {
  return <SettingDropdown title={title} setting={setting} labels={dataTypeLabels(setting)} />;
}

/**
 * `kind` has to fit `setting`, and the compiler cannot check it, since every unit setting has the
 * type `Setting<Unit>`. The temperature setting with `UnitType.speed` would compile and offer
 * speed units for the temperature.
 */
function UnitRow({ label, setting, kind }: { label: string; setting: Setting<Unit>; kind: UnitType }) {
  return (
    <ListItem component="div" sx={{ gap: 1 }}>
      <Typography sx={{ flexShrink: 0, minWidth: 96 }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <SettingChipSelect setting={setting} labels={unitLabels(kind)} label={label} />
      </Box>
    </ListItem>
  );
}

/**
 * The byte conversion further down keeps only the low eight bits of each character, so it relies
 * on the encoder's ASCII output: a raw "€" (U+20AC) would be written as the single byte 0xAC.
 */
async function exportSettings() {
  // The text comes from the stored document, not from the states on the screen. A switch that
  // shows off only because notifications are unavailable is therefore exported with its stored
  // value.
  const text = await exportSettingsText(SettingsManager.instance);
  // The document is plain ASCII, so one byte per character.
  await saveFile(
    settingsExportFileName(new Date()),
    Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff),
    'text/plain',
  );
}

/**
 * `importSettingsText` catches and logs its own errors, so this promise also fulfils for a file
 * that cannot be parsed. Nothing has to be redrawn here, because each imported value goes through
 * `Setting.set`, and the controls follow the change channels of their settings.
 */
async function importSettings() {
  const text = await pickTextFile();
  // Without a text the import ends before any setting is touched; an empty string is not null and
  // goes on to the parser, which rejects it.
  if (text === null) return;
  await importSettingsText(SettingsManager.instance, text);
}

/**
 * The project names double as React keys, so each name in `licences` has to be unique.
 */
async function showLicences() {
  await showMessageDialog(
    'Corvane',
    <>
      <DialogContentText>Version {appVersion}</DialogContentText>
      <DialogContentText sx={{ mb: 2 }}>Thanks to the open-source projects Corvane is built on.</DialogContentText>
      <List dense aria-label="Licences">
        {licences.map((l) => (
          <ListItem key={l.name} disableGutters>
            <ListItemText primary={l.name} secondary={l.licence} />
          </ListItem>
        ))}
      </List>
    </>,
    'Close',
  );
}

function DeviceIdRow() {
  // `undefined` means the read has not finished, `null` that it found no device. The row tests
  // only for a truthy id, so both show "Device not registered".
  const [id, setId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // The empty dependency list makes this one read per mount, so an id stored while the page is
    // open appears when the page is next mounted.
    void Device.getFromDisk().then((d) => setId(d?.id ?? null));
  }, []);
  return (
    <ListItem component="div">
      <ListItemText
        primary="Device ID"
        secondary={
          id ? <span style={{ userSelect: 'text', wordBreak: 'break-all' }}>{id}</span> : 'Device not registered'
        }
        slotProps={{ secondary: { 'data-testid': 'device-id' } as object }}
      />
    </ListItem>
  );
}

export default function SettingsPage() {
  const navigator = useNavigator();
  // The count itself is never read; raising it is only a way to make React render the page again.
  const [, setVersion] = useState(0);
  // `listen` returns its cancel function, and the arrow without braces hands that to React as the
  // effect's cleanup. With braces and no `return`, each visit to the page would leave a listener
  // behind. The updater form needs no current count from the closure, so two events in one batch
  // take it from 0 to 2.
  useEffect(() => SettingsManager.instance.changes.listen(() => setVersion((v) => v + 1)), []);
  const s = SettingsManager.instance.settings;
  const { ['useSystemBrightness']: followSystemSetting } = s;
  // The hook runs on every render, outside the condition it feeds; its value then decides whether
  // the Light Theme row exists at all.
  const followSystem = useSettingState(followSystemSetting).value;
  // This pair links the permission row to the switches: the row reports the user's answer through
  // `permissionAnswered`, and the reason below is derived again from `permission` on each render.
  const [permission, permissionAnswered] = useNotificationPermission();
  // Switches of notifications that cannot come show off, with the reason, until the browser lets them.
  const unavailable = notificationsUnavailableReason(permission);
  // The hook call must stay to the left of `&&`. On the right it would be skipped while
  // notifications are unavailable, and React requires the same hooks in the same order on every
  // render. With a stored `true` but a reason present, `daily` is false, so the Time row
  // disappears together with the switch showing off.
  const daily = useSettingState(s.dailyNotifications).value && unavailable === null;
  const use24 = systemUses24HourFormat();
  // The keys are the numbers 0 to 23, because the dropdown compares them with the stored hour by
  // `Object.is`, and a string "7" would not match. Hour 0 comes first as "12 am" or "0:00", and
  // hour 13 reads "1 pm" or "13:00".
  const hourLabels = new Map(Array.from({ length: 24 }, (_, h) => [h, hourLabel(h, use24)]));

  // A switch that sends notifications itself takes `unavailable`. "Alerts Default" does not, since
  // it only sets the starting value for new locations, so a missing permission does not block it.
  return (
    <PageScaffold title="Settings">
      <Box sx={{ pb: 4 }}>
        <Heading>Theme and Style</Heading>
        <SettingDropdown title="Theme" setting={s.theme} labels={themeChoices} />
        <SettingToggle title="Follow system brightness" setting={followSystemSetting} />
        {followSystem && <SettingDropdown title="Light Theme" setting={s.lightTheme} labels={themeChoices} />}
        <SettingDropdown title="Map Theme" setting={s.mapStyle} labels={mapStyleLabels} />
        <SettingDropdown title="Date Format" setting={s.dateFormat} labels={dateFormatLabels} />
        <Divider />

        <Heading>Data</Heading>
        <SettingDropdown title="Hourly Forecast" setting={s.primaryWeatherSource} labels={forecastSourceLabels} />
        {/* "Disable Battery Optimization" is left out: a browser offers no such permission to ask for. */}
        <Divider />

        <Heading>Units</Heading>
        <UnitRow label="Temperature" setting={s.temperatureUnit} kind={UnitType.temperature} />
        <UnitRow label="Distance" setting={s.distanceUnit} kind={UnitType.distance} />
        <UnitRow label="Amount" setting={s.amountUnit} kind={UnitType.amount} />
        <UnitRow label="Speed" setting={s.speedUnit} kind={UnitType.speed} />
        <UnitRow label="Pressure" setting={s.pressureUnit} kind={UnitType.pressure} />
        <Divider />

        <Heading>Notifications</Heading>
        <NotificationPermissionRow permission={permission} onAnswered={permissionAnswered} />
        <ListItem
          component="div"
          secondaryAction={
            <Button variant="contained" color="secondary" onClick={() => void openPlaceSearch(navigator)}>
              Edit Locations
            </Button>
          }
        >
          <ListItemText
            primary="Alerts"
            secondary="Send notifications for government issued weather alerts. Alerts are handled per location and available in the US"
            sx={{ pr: 17 }}
          />
        </ListItem>
        <SettingToggle
          title="Alerts Default"
          subtitle="Default value for government alerts when a new location is added."
          setting={s.defaultGovernmentAlerts}
        />
        <SettingToggle
          title="Minutely Rain"
          subtitle="Send notifications about rain starting within the next hour"
          setting={s.minutelyRaintNotifications}
          unavailable={unavailable}
        />
        <SettingToggle
          title="Conditions"
          subtitle="Send notifications for conditions. Eg. Rain from 3-5PM."
          setting={s.conditionsNotifications}
          unavailable={unavailable}
        />
        <SettingToggle
          title="Daily Brief"
          subtitle="If set for PM, it will be delivered the night before."
          setting={s.dailyNotifications}
          unavailable={unavailable}
        />
        {daily && (
          <SettingIndent>
            <SettingDropdown title="Time" setting={s.dailyNotificationTime} labels={hourLabels} />
          </SettingIndent>
        )}
        <SettingToggle
          title="Ongoing Notification"
          subtitle="Adds a notification to the status bar that shows weather and upcoming conditions."
          setting={s.ongoingNotification}
          unavailable={unavailable}
        />
        <SettingToggle
          title="Lightning Flash Alerts"
          subtitle="You will be notified of lightning within 25mi (40km) of your primary location."
          setting={s.lightningStrikeNotifications}
          unavailable={unavailable}
        />
        <ButtonRow
          variant="outlined"
          onClick={async () => {
            // Each of the two steps swallows its own rejection, so a failure here neither keeps
            // the push token from being deleted nor holds back the message.
            await clearNotifications().catch(() => undefined);
            await deletePushToken().catch(() => undefined);
            showSnackBar('Cleared all notifications.', 4000);
          }}
        >
          Clear Notifications
        </ButtonRow>
        <Divider />

        <Heading>Layout and Content</Heading>
        <TextRow primary="Daily Tiles" secondary="Customize the 3 datapoints that show on each day's summary." />
        <SettingIndent>
          <DataTypeDropdown title="First Datapoint" setting={s.firstDailyDatapoint} />
          <DataTypeDropdown title="Second Datapoint" setting={s.secondDailyDatapoint} />
          <DataTypeDropdown title="Third Datapoint" setting={s.thirdDailyDatapoint} />
          <SettingToggle title="Hourly on Home Page" setting={s.hourlyOnHomePage} />
        </SettingIndent>
        <TextRow primary="Hourly Viewers" />
        <SettingIndent>
          <DataTypeDropdown title="Hourly Datapoint" setting={s.horizontalHourlyDatapoint} />
        </SettingIndent>
        <TextRow primary="Notifications" secondary="Advanced notification customization" />
        <SettingIndent>
          <DataTypeDropdown title="Ongoing Notification Datapoint" setting={s.ongoingDatapointOne} />
          <DataTypeDropdown title="Second Ongoing Notification Datapoint" setting={s.ongoingDatapointTwo} />
        </SettingIndent>
        <Divider />

        <Heading>Widgets</Heading>
        <SettingToggle
          title="Add Backgrounds to Widgets"
          subtitle="Can help improve readability with some backgrounds"
          setting={s.widgetBackgrounds}
        />
        <ButtonRow variant="outlined" onClick={() => navigator.pushNamed('/widgets')}>
          Show Widgets
        </ButtonRow>
        <Divider />

        <Heading>Privacy</Heading>
        <ActionRow
          icon="lock"
          title="View Privacy Policy and Terms"
          onClick={() => openExternal(productLinks.termsAndPrivacy)}
        />
        <ActionRow icon="code" title="Open Source Licenses" onClick={() => void showLicences()} />
        <Divider />

        <TextRow
          primary="Export/Import"
          secondary="NOTE: Importing will overwrite data! You may need to restart the app for changes to take effect."
        />
        <ActionRow icon="upload" title="Export Settings" onClick={() => void exportSettings()} />
        <ActionRow icon="download" title="Import Settings" onClick={() => void importSettings()} />
        <ActionRow icon="upload" title="Export Saved Locations" onClick={() => void exportSavedLocations()} />
        <ActionRow icon="download" title="Import Saved Locations" onClick={() => void importLocations()} />
        <Divider />

        <ButtonRow
          variant="outlined"
          onClick={async () => {
            // The handler waits for the answer, so nothing is reset while the dialog is open.
            const confirmed = await showConfirmDialog(
              'Reset All Settings',
              'Are you sure you want to reset all settings to default?',
            );
            // Any falsy answer leaves the settings alone. After a reset the controls catch up
            // through their change channels, without a refresh from here.
            if (confirmed) await SettingsManager.instance.resetAllSettingsToDefault();
          }}
        >
          Reset All Settings to Default
        </ButtonRow>
        <DeviceIdRow />
      </Box>
    </PageScaffold>
  );
}
