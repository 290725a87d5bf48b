// The editor of one custom condition: a title field, a save button and three tabs of explanations. Nothing
// typed here is kept.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Icon } from '../ui/icons.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { LoadingIndicatorBar } from '../ui/widgets.tsx';
import { SaveIcon } from './conditionIcons.tsx';

/**
 * The position in this array is the tab's identity: it is the value in the page's state, the
 * number in the element ids and what initialTab refers to. Putting an entry before "Where" would
 * therefore change which tab opens first. Labels also serve as React keys, so they must stay
 * unique.
 */
export const conditionTabs = [
  {
    label: 'What',
    text: 'Define when this condition occurs; like: hour.0.TEMP > 30 && hour.1.TEMP >= 33. This would only trigger wth rising temperature',
  },
  { label: 'Where', text: 'Add locations that are on your device' },
  { label: 'When', text: 'What times of day; days of week; is it day or night;' },
] as const;

/** The "Where" tab opens first. */
const initialTab = 1;

/**
 * The id is used only to build the starting title. Back pops the navigator when there is something
 * to pop and otherwise resets to "/", so the button still leads somewhere when this page is the
 * first one opened.
 */
export default function EditConditionPage({ id }: { id: string }) {
  const navigator = useNavigator();
  // The initialiser runs only on the first render: id "7" gives "Condition Id: 7", and a later
  // change of id on the same mounted page leaves the text as it is.
  const [title, setTitle] = useState(() => `Condition Id: ${id}`);
  // No Tab sets a value of its own, so MUI reports the clicked tab's index, 0 to 2, which is what
  // the text lookup below needs.
  const [tab, setTab] = useState(initialTab);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => (navigator.canPop ? navigator.pop() : navigator.resetTo('/'))}
            sx={{ mr: 1 }}
          >
            <Icon name="arrowBack" />
          </IconButton>
          <InputBase
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ input: { 'aria-label': 'Condition title' } }}
            sx={{ flex: 1, color: 'inherit', fontSize: 20 }}
          />
          {/* Saving does nothing yet: conditions are not stored. */}
          <IconButton edge="end" aria-label="Save" color="inherit" onClick={() => {}}>
            <SaveIcon />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          aria-label="Condition parts"
        >
          {conditionTabs.map((t, i) => (
            <Tab key={t.label} label={t.label} id={`condition-tab-${i}`} aria-controls={`condition-panel-${i}`} />
          ))}
        </Tabs>
      </AppBar>
      <LoadingIndicatorBar />
      <Box
        component="main"
        role="tabpanel"
        id={`condition-panel-${tab}`}
        aria-labelledby={`condition-tab-${tab}`}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography align="center">{conditionTabs[tab].text}</Typography>
      </Box>
    </Box>
  );
}
