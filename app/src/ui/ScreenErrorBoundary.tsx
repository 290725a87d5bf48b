// A screen that fails to draw (or whose code cannot be fetched) shows a way back instead of leaving the
// whole app blank: the failure is logged, and "Try Again" draws the screen afresh.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { log, reportUncaught } from '../core/logging.ts';

interface State {
  error: unknown;
  attempt: number;
}

/** True for the error a dynamic import gives when the screen's code file could not be loaded. */
function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(error.message)
  );
}

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown render error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaught(error instanceof Error ? error : new Error(String(error)));
    if (info.componentStack) log.warning(`the screen that failed:${info.componentStack}`);
  }

  private readonly retry = () => {
    // A lazy screen remembers its failed import, so only a fresh page can fetch its code again.
    if (isChunkLoadError(this.state.error)) location.reload();
    else this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === undefined) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const offline = isChunkLoadError(this.state.error);
    return (
      <Box
        component="main"
        role="alert"
        sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.primary', bgcolor: 'background.default' }}
      >
        <Typography variant="h6" component="h1" gutterBottom>
          This screen could not be shown
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {offline
            ? 'Its files could not be loaded. Check your connection and try again.'
            : 'Something went wrong while drawing it. The problem has been logged.'}
        </Typography>
        <Button variant="contained" onClick={this.retry}>
          Try Again
        </Button>
      </Box>
    );
  }
}
