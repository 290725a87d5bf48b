// The MUI pieces behind the dialogs and the snack bar. They load when the first one opens, so the first
// screen does not carry the modal, focus trap and transition code.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { SimpleDialogProps } from './dialogs.tsx';

export { default as Snackbar } from '@mui/material/Snackbar';

/** The common dialog frame, labelled by its title for screen readers. */
export function SimpleDialogFrame({ title, children, actions, onClose }: SimpleDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      {/* A question without text ("Enjoying Corvane?") sits right above its buttons, without an empty gap. */}
      <DialogTitle id={titleId} sx={children === undefined ? { pb: 0 } : undefined}>
        {title}
      </DialogTitle>
      {children !== undefined && <DialogContent>{children}</DialogContent>}
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}
