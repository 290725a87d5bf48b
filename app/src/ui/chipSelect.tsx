// A row of choice chips, and the same bound to one setting.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Setting } from '../settings/setting.ts';
import { useSettingState } from './settingState.ts';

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
    if (el) animateScroll(el, centredScrollLeft(el, chip));
  };

  // A row that opens on a chip far along (a day page opened for a condition's value) shows that chip.
  useLayoutEffect(() => {
    const el = row.current;
    const chip = el?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (el && chip) el.scrollLeft = centredScrollLeft(el, chip);
  }, [row]);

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

/** The row's scroll position that puts `chip` in its middle, as far as the row can scroll. */
function centredScrollLeft(el: HTMLElement, chip: HTMLElement): number {
  const rowBox = el.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  const chipCentre = chipBox.left + chipBox.width / 2;
  const offset = el.scrollLeft - (rowBox.width / 2 - (chipCentre - rowBox.left));
  return Math.max(0, Math.min(offset, el.scrollWidth - el.clientWidth));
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
