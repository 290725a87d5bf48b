// Reusable controls bound to one setting each. They show the setting's current state and follow its change
// channel, so a value changed elsewhere (import, reset, another control) shows at once.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { Setting, SettingState } from '../setting.ts';

/** The setting's state, kept current from its change channel. */
export function useSettingState<T>(setting: Setting<T>): SettingState<T> {
  const [state, setState] = useState(() => setting.getCacheString);
  useEffect(() => {
    // A change between the first render and this subscription is picked up here.
    queueMicrotask(() => setState((shown) => (shown.equals(setting.getCacheString) ? shown : setting.getCacheString)));
    return setting.changes.listen(setState);
  }, [setting]);
  return state;
}

export interface SettingToggleProps {
  title: string;
  subtitle?: string;
  setting: Setting<boolean>;
}

export function SettingToggle({ title, subtitle, setting }: SettingToggleProps) {
  const state = useSettingState(setting);
  const titleId = useId();
  const reasonId = useId();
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
                'aria-labelledby': titleId,
                'aria-describedby': state.isDisabled ? reasonId : undefined,
              } as React.InputHTMLAttributes<HTMLInputElement>,
            }}
          />
        }
      >
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { id: titleId } }} sx={{ pr: 4 }} />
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

export interface SelectableChip<T> {
  value: T;
  label: ReactNode;
  /** Shown instead of `label` while the chip is selected. */
  selectedLabel?: ReactNode;
}

export interface ChipSelectProps<T> {
  selected: T;
  chips: readonly SelectableChip<T>[];
  onSelected: (value: T) => void;
  /** Names the group for screen readers. */
  label?: string;
}

/** A horizontally scrolling row of choice chips; choosing one scrolls it to the middle. */
export function ChipSelect<T>({ selected: initial, chips, onSelected, label }: ChipSelectProps<T>) {
  const [selected, setSelected] = useState(initial);
  const [shownInitial, setShownInitial] = useState(initial);
  const row = useRef<HTMLDivElement>(null);
  if (!Object.is(initial, shownInitial)) {
    // The bound value changed from outside: show it.
    setShownInitial(initial);
    setSelected(initial);
  }

  const choose = (value: T, chip: HTMLElement) => {
    if (Object.is(value, selected)) return;
    onSelected(value);
    setSelected(value);
    const el = row.current;
    if (!el) return;
    const rowBox = el.getBoundingClientRect();
    const chipBox = chip.getBoundingClientRect();
    const chipCentre = chipBox.left + chipBox.width / 2;
    const offset = el.scrollLeft - (rowBox.width / 2 - (chipCentre - rowBox.left));
    animateScroll(el, Math.max(0, Math.min(offset, el.scrollWidth - el.clientWidth)));
  };

  return (
    <Box
      ref={row}
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', overflowX: 'auto', px: '4px', scrollbarWidth: 'none', minWidth: 0 }}
    >
      {chips.map((chip, i) => {
        const isSelected = Object.is(chip.value, selected);
        return (
          <Chip
            key={i}
            role="radio"
            aria-checked={isSelected}
            label={isSelected && chip.selectedLabel !== undefined ? chip.selectedLabel : chip.label}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={(e) => choose(chip.value, e.currentTarget)}
            sx={{ mx: '3px', flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
}

/** Length of the scroll that brings a chosen chip to the middle, in milliseconds. */
const chipScrollMs = 250;

/** Scrolls `el` to `left` over 250 ms with an ease curve (ease-in-out cubic). */
function animateScroll(el: HTMLElement, left: number) {
  const start = el.scrollLeft;
  const startTime = performance.now();
  const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
  const step = (now: number) => {
    const t = Math.min(1, (now - startTime) / chipScrollMs);
    el.scrollLeft = start + (left - start) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface SettingChipSelectProps<T> {
  setting: Setting<T>;
  labels: ReadonlyMap<T, ReactNode>;
  label?: string;
}

export function SettingChipSelect<T>({ setting, labels, label }: SettingChipSelectProps<T>) {
  const state = useSettingState(setting);
  return (
    <ChipSelect
      label={label}
      selected={state.value}
      chips={[...labels].map(([value, chipLabel]) => ({ value, label: chipLabel }))}
      onSelected={(value) => void setting.set(value)}
    />
  );
}

/** Its children in a column, indented 16 points. */
export function SettingIndent({ children }: { children: ReactNode }) {
  return <Box sx={{ pl: 2, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
