// The list of custom conditions. Conditions are not stored or evaluated yet: the list shows fixed sample
// entries, and only the last one (creating a condition) leads anywhere.
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Box from '@mui/material/Box';
import { getWeatherIcon } from '../ui/weatherIcon.tsx';
import { Icon } from '../ui/icons.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';

export const sampleConditionNames: readonly (string | undefined)[] = [
  'ASDF',
  'ASDF',
  'ASDF',
  'ASDF',
  'ASDF',
  undefined,
];

export const sampleConditionDescription =
  'Text desrribing hiss condition. it is quite long but usually is supposed to be short.';

export default function CustomConditionsPage() {
  return (
    <PageScaffold title="Conditions">
      <List>
        {sampleConditionNames.map((name, i) => (
          <ConditionCard key={i} name={name} />
        ))}
      </List>
    </PageScaffold>
  );
}

export function ConditionCard({ name }: { name: string | undefined }) {
  const navigator = useNavigator();
  if (name === undefined) {
    return (
      <ListItem disablePadding>
        <ListItemButton onClick={() => navigator.pushNamed('/conditions/edit')}>
          <ListItemIcon>
            <Icon name="add" />
          </ListItemIcon>
          <ListItemText primary="Create new condition" />
        </ListItemButton>
      </ListItem>
    );
  }
  return (
    <ListItem
      secondaryAction={
        // Editing a sample does nothing yet.
        <IconButton edge="end" aria-label={`Edit ${name}`} onClick={() => {}}>
          <Icon name="edit" />
        </IconButton>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mr: 2, flexShrink: 0 }}>
        {/* Shown on; flipping it changes nothing, as nothing is stored. */}
        <Switch checked onChange={() => {}} slotProps={{ input: { 'aria-label': `${name} enabled` } }} />
        {getWeatherIcon('rain', 42)}
      </Box>
      <ListItemText primary={name} secondary={sampleConditionDescription} />
    </ListItem>
  );
}
