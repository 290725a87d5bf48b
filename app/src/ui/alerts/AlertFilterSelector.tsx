// The screen on which the user picks which alert event types to receive. It edits a list of denied event
// names and hands it back on "Save"; closing it hands back nothing, so the caller keeps its old list.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { showDialog } from '../dialogs.tsx';
import { Icon } from '../icons.tsx';
import { sortedAlertEventNames } from './alertEvents.ts';
import { canAllowAll, canDenyAll, denyAll, setAllowed } from './alertFilter.ts';

/** Opens the selector over everything; resolves with the new list, or undefined when closed without saving. */
export function openAlertFilterSelector(denied?: readonly string[]): Promise<string[] | undefined> {
  // `close` serves as `onDone` directly, so the argument given there becomes the promise's result.
  return showDialog<string[]>((close) => <AlertFilterSelector denied={denied} onDone={close} />);
}

export interface AlertFilterSelectorProps {
  /**
   * Leaving this out means the same as an empty list: nothing is denied and all switches start on.
   */
  denied?: readonly string[];
  /**
   * Called without an argument when the user closes the screen. An empty array is a real answer
   * (everything allowed), so a caller has to test for undefined and not for an empty list.
   */
  onDone: (result?: string[]) => void;
}

/**
 * The rows come from the catalogue, not from the denied list. A denied name without a row
 * therefore shows no switch, yet it survives switch changes and is handed back on Save. Allow All
 * drops it, and Deny All replaces the whole list with the catalogue's names.
 */
export function AlertFilterSelector({ denied: initial, onDone }: AlertFilterSelectorProps) {
  // Copied once, at the first render: edits stay in this state and never reach the caller's array,
  // and a later change of the prop is not picked up.
  const [denied, setDenied] = useState<string[]>(() => [...(initial ?? [])]);
  const titleId = useId();
  return (
    <Dialog fullScreen open onClose={() => onDone()} aria-labelledby={titleId}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Close" onClick={() => onDone()} sx={{ mr: 1 }}>
            <Icon name="close" />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Alert Filter
          </Typography>
          <Button color="inherit" onClick={() => onDone(denied)}>
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', py: 1 }}>
        <Button variant="outlined" disabled={!canAllowAll(denied)} onClick={() => setDenied([])}>
          Allow All
        </Button>
        <Button variant="outlined" disabled={!canDenyAll(denied)} onClick={() => setDenied(denyAll())}>
          Deny All
        </Button>
      </Box>
      <List dense sx={{ bgcolor: 'background.default' }}>
        {sortedAlertEventNames.map((name) => (
          <EventRow
            key={name}
            name={name}
            allowed={!denied.includes(name)}
            onChange={(allowed) => setDenied((list) => setAllowed(list, name, allowed))}
          />
        ))}
      </List>
    </Dialog>
  );
}

/**
 * Keeps no state of its own: the switch shows `allowed`, and a press only reports the wanted
 * value, which comes back through the parent's list.
 */
function EventRow({ name, allowed, onChange }: { name: string; allowed: boolean; onChange: (v: boolean) => void }) {
  // Ties the switch to the row's text, so that a screen reader names it by the event; without it
  // the switch would have no name.
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={allowed}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      }
    >
      <ListItemText id={id} primary={name} />
    </ListItem>
  );
}
