// Dialogs opened from code (`await showConfirmDialog(...)`), rendered by the one `DialogHost` under the root.
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Listeners } from '../core/listeners.ts';

// The frame code loads with the first dialog or snack bar shown.
const SimpleDialogFrame = lazy(() => import('./dialogFrame.tsx').then((m) => ({ default: m.SimpleDialogFrame })));
const Snackbar = lazy(() => import('./dialogFrame.tsx').then((m) => ({ default: m.Snackbar })));

type Render = (close: (result?: unknown) => void) => ReactNode;

interface OpenDialog {
  key: number;
  render: Render;
  close: (result?: unknown) => void;
}

let nextKey = 0;
let openDialogs: OpenDialog[] = [];
const listeners = new Listeners();
const publish = () => listeners.notify();

/** Shows what `render` gives until it calls `close`; resolves with the value handed to `close`. */
export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const close = (result?: unknown) => {
      openDialogs = openDialogs.filter((d) => d.key !== key);
      publish();
      resolve(result as T | undefined);
    };
    openDialogs = [...openDialogs, { key, render: render as Render, close }];
    publish();
  });
}

/** Closes the dialog on top (as if dismissed); false when none is open. The browser's back button uses it. */
export function closeTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** A dialog with the title, the message, "Cancel" (false) and "Confirm" (true); dismissing answers false. */
export async function showConfirmDialog(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <SimpleDialog
      title={title}
      onClose={() => close(false)}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>Confirm</Button>
        </>
      }
    >
      <DialogContentText>{message}</DialogContentText>
    </SimpleDialog>
  ));
  return answer === true;
}

/** A dialog with one button that closes it. */
export async function showMessageDialog(title: string, message?: ReactNode, button = 'Ok'): Promise<void> {
  await showDialog((close) => (
    <SimpleDialog title={title} onClose={() => close()} actions={<Button onClick={() => close()}>{button}</Button>}>
      {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
    </SimpleDialog>
  ));
}

export interface SimpleDialogProps {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  onClose: () => void;
}

/** The common dialog frame, labelled by its title for screen readers. */
export function SimpleDialog(props: SimpleDialogProps) {
  return (
    <Suspense fallback={null}>
      <SimpleDialogFrame {...props} />
    </Suspense>
  );
}

let snack: { key: number; message: string; durationMs: number } | null = null;

/** A short message at the bottom of the screen. */
export function showSnackBar(message: string, durationMs = 4000): void {
  snack = { key: nextKey++, message, durationMs };
  publish();
}

export function DialogHost() {
  const [, setVersion] = useState(0);
  useEffect(() => {
    return listeners.add(() => setVersion((v) => v + 1));
  }, []);
  return (
    <>
      {openDialogs.map((d) => (
        <DialogSlot key={d.key}>{d.render(d.close)}</DialogSlot>
      ))}
      {snack && (
        <Suspense fallback={null}>
          <Snackbar
            key={snack.key}
            open
            message={snack.message}
            autoHideDuration={snack.durationMs}
            onClose={(_, reason) => {
              if (reason === 'clickaway') return;
              snack = null;
              publish();
            }}
          />
        </Suspense>
      )}
    </>
  );
}

function DialogSlot({ children }: { children: ReactNode }) {
  // A dialog whose own code is still loading shows nothing until it arrives, and holds up no other dialog.
  return <Suspense fallback={null}>{children}</Suspense>;
}
