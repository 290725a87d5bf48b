// The home tabs as a navigation rail with labels, for wide windows. Phones never show it, so it loads only
// when a window is wide enough.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { homeTabs } from './homeTabs.tsx';
import { Icon } from '../ui/icons.tsx';

export default function TabRail({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  return (
    <Box component="nav" aria-label="Tabs" sx={{ bgcolor: 'background.default', pt: 1 }}>
      <Tabs
        orientation="vertical"
        value={index}
        onChange={(_, v: number) => onChange(v)}
        aria-label="Tabs"
        sx={{ '& .MuiTabs-indicator': { backgroundColor: (t) => t.palette.primary.main } }}
      >
        {homeTabs.map((t) => (
          <Tab key={t.tab} icon={<Icon name={t.icon} />} label={t.label} sx={{ minWidth: 80, px: 1, fontSize: 12 }} />
        ))}
      </Tabs>
    </Box>
  );
}
