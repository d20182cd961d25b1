/*
 * Draws the dialogs that are currently open, inside the component library's theme, and supplies a
 * ready-made body with a title, a message and a row of choice buttons. No open state is kept here:
 * a dialog is on screen as long as it is in the list passed in. Each brings its own render
 * function, which receives the close function that takes the result.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { AppThemeProvider } from './AppTheme';
import { isOpeningDoubleTap, type Choice, type OpenDialog } from './dialogs';

export function DialogLayer({ dialogs }: { dialogs: OpenDialog[] }) {
  return (
    <AppThemeProvider>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          maxWidth={dialog.wide ? 'md' : 'sm'}
          slotProps={
            dialog.frameless
              ? { paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }
              : undefined
          }
          onClose={(event, reason) => {
            // Only backdrop clicks are held back. Escape arrives with another reason and closes
            // even a dialog that is not dismissible, with undefined as its result.
            if (reason === 'backdropClick' && (!dialog.dismissible || isOpeningDoubleTap(dialog, event)))
              return;
            dialog.close(undefined);
          }}
        >
          {dialog.render(dialog.close)}
        </Dialog>
      ))}
    </AppThemeProvider>
  );
}

export function ChoiceDialogBody({
  title,
  message,
  choices,
  onChoose,
}: {
  title: string;
  message: string;
  choices: Choice<unknown>[];
  onChoose: (value: unknown) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            variant={choice.emphasised ? 'contained' : 'text'}
            onClick={() => onChoose(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
