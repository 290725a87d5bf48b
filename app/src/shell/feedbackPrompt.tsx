// Asks for a rating once, on the 7th start.
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import { getPreferenceStore } from '../platform/preferences.ts';
import { showDialog, SimpleDialog } from '../ui/dialogs.tsx';
import { openHelp, openStorePage } from '../ui/externalLinks.ts';
import { showsFeedbackPrompt } from '../ui/notices.ts';
import { launchCounterKey } from './startupKeys.ts';

export async function checkAndShowFeedbackPrompt(stillShown: () => boolean): Promise<void> {
  // The home screen makes the same check before loading this code, but the counter is read again
  // here, so the function also holds when called alone. stillShown is asked after the await
  // because the page may have gone meanwhile.
  const counter = await getPreferenceStore().getInt(launchCounterKey);
  if (!stillShown() || !showsFeedbackPrompt(counter)) return;
  // Three results are possible: true for YES, false for NO, and undefined when the dialog is
  // closed without an answer. The strict comparisons below make undefined end the prompt with no
  // second dialog.
  const enjoying = await showDialog<boolean>((close) => (
    <SimpleDialog
      title="Enjoying Corvane?"
      onClose={() => close(undefined)}
      actions={
        <>
          <Button onClick={() => close(false)}>NO</Button>
          <Button onClick={() => close(true)}>YES</Button>
        </>
      }
    />
  ));
  if (enjoying === true) {
    // Awaited, so the caller's promise settles only once this second dialog is closed too.
    await showDialog((close) => (
      <SimpleDialog
        title="Awesome!"
        onClose={() => close()}
        actions={
          <Button
            onClick={() => {
              close();
              openStorePage();
            }}
          >
            RATE
          </Button>
        }
      >
        <DialogContentText>
          A great way to support the app is to rate 5 stars. You can always give feeback at any other time.
        </DialogContentText>
      </SimpleDialog>
    ));
  } else if (enjoying === false) {
    await showDialog((close) => (
      <SimpleDialog
        title="Sorry to hear that"
        onClose={() => close()}
        actions={
          <Button
            onClick={() => {
              // Closing comes first, so the dialog is dismissed without waiting for the help page
              // to open.
              close();
              void openHelp();
            }}
          >
            GIVE FEEDBACK
          </Button>
        }
      >
        <DialogContentText>
          Please email us feeback so we can help improve the app. We want to help you.
        </DialogContentText>
      </SimpleDialog>
    ));
  }
}
