// The frame of a full-screen page: an app bar with a back button when there is a page below, the loading
// bar under it, and a scrolling body.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Icon } from './icons.tsx';
import { useNavigator } from './navigation.tsx';
import { LoadingIndicatorBar } from './widgets.tsx';

export interface PageScaffoldProps {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Hides the back button (pages at the root). */
  noBack?: boolean;
  onBack?: () => void;
}

export function PageScaffold({ title, actions, children, noBack, onBack }: PageScaffoldProps) {
  const navigator = useNavigator();
  const back = onBack ?? (() => (navigator.canPop ? navigator.pop() : navigator.resetTo('/')));
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          {!noBack && (
            <IconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
              <Icon name="arrowBack" />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <LoadingIndicatorBar />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
    </Box>
  );
}
