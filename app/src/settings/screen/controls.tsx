// Reusable controls bound to one setting each. They show the setting's current state and follow its change
// channel, so a value changed elsewhere (import, reset, another control) shows at once.
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { Setting } from '../setting.ts';
import { useSettingState } from '../../ui/settingState.ts';

// The forecast page uses the chip row without the rest, so it lives in its own module.
export * from '../../ui/chipSelect.tsx';
export { useSettingState } from '../../ui/settingState.ts';

export interface SettingToggleProps {
  title: string;
  subtitle?: string;
  setting: Setting<boolean>;
  /**
   * Why the switch can do nothing here (notifications not allowed, say): it then shows off and cannot be
   * operated, with this line under it; the stored value is kept for when it can.
   */
  unavailable?: string | null;
}

export function SettingToggle({ title, subtitle, setting, unavailable }: SettingToggleProps) {
  const stored = useSettingState(setting);
  const state = unavailable ? { ...stored, value: false, isDisabled: true, disabledReason: unavailable } : stored;
  const titleId = useId();
  const reasonId = useId();
  const inputId = useId();
  return (
    <>
      <ListItem
        component="div"
        secondaryAction={
          <Switch
            edge="end"
            checked={state.value}
            disabled={state.isDisabled}
            onChange={(e) => void setting.set(e.target.checked)}
            slotProps={{
              input: {
                id: inputId,
                'aria-labelledby': titleId,
                'aria-describedby': state.isDisabled ? reasonId : undefined,
              } as React.InputHTMLAttributes<HTMLInputElement>,
            }}
          />
        }
      >
        {/* A real label too: checkers that read only <label> would otherwise take the reason for the name. */}
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { id: titleId, component: 'label', htmlFor: inputId } as object }}
          sx={{ pr: 4 }}
        />
      </ListItem>
      {state.isDisabled && state.disabledReason && (
        <Typography id={reasonId} variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>
          {state.disabledReason}
        </Typography>
      )}
    </>
  );
}

export interface SettingDropdownProps<T> {
  title: string;
  setting: Setting<T>;
  /** Entries in order, each value with its label. */
  labels: ReadonlyMap<T, ReactNode>;
}

export function SettingDropdown<T>({ title, setting, labels }: SettingDropdownProps<T>) {
  const state = useSettingState(setting);
  const titleId = useId();
  const keys = [...labels.keys()];
  const selected = keys.findIndex((k) => Object.is(k, state.value));
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Select
          variant="standard"
          size="small"
          value={selected < 0 ? '' : String(selected)}
          labelId={titleId}
          onChange={(e) => {
            const key = keys[Number(e.target.value)];
            if (key !== undefined) void setting.set(key);
          }}
          sx={{ minWidth: 120, maxWidth: 200 }}
        >
          {keys.map((key, i) => (
            <MenuItem key={i} value={String(i)}>
              {labels.get(key) ?? 'error'}
            </MenuItem>
          ))}
        </Select>
      }
    >
      <ListItemText primary={title} slotProps={{ primary: { id: titleId } }} sx={{ pr: 20 }} />
    </ListItem>
  );
}

/** Its children in a column, indented 16 points. */
export function SettingIndent({ children }: { children: ReactNode }) {
  return <Box sx={{ pl: 2, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
