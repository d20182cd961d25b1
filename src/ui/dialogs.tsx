// Modal dialogs. `showDialog` renders a dialog above every screen and resolves with the value it is
// closed with; a dialog dismissed by the system (back action, or a tap outside when allowed)
// resolves with undefined.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from './externalStore';

export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with undefined). */
  dismissible?: boolean;
}

interface OpenDialog {
  id: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  dismissible: boolean;
  close: CloseDialog<unknown>;
}

const dialogs = createStore<OpenDialog[]>([]);
let nextId = 1;

export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseDialog<unknown> = (value) => {
      if (closed) return;
      closed = true;
      dialogs.set(dialogs.get().filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    const entry: OpenDialog = {
      id,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      dismissible: options.dismissible ?? true,
      close,
    };
    dialogs.set([...dialogs.get(), entry]);
  });
}

/** Closes the top dialog as the system back action does; false when no dialog is open. */
export function dismissTopDialog(): boolean {
  const open = dialogs.get();
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.get);
  return (
    <>
      {open.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          onClose={(_event, reason) => {
            if (reason === 'backdropClick' && !dialog.dismissible) return;
            dialog.close(undefined);
          }}
        >
          {dialog.render(dialog.close)}
        </Dialog>
      ))}
    </>
  );
}

export interface Choice<T> {
  label: string;
  value: T;
  emphasised?: boolean;
}

/** A titled message with a row of buttons, closed with the value of the button pressed. */
export function showChoiceDialog<T>(options: {
  title: string;
  message: string;
  choices: Choice<T>[];
  dismissible?: boolean;
}): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{options.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {options.choices.map((choice) => (
            <Button
              key={choice.label}
              variant={choice.emphasised ? 'contained' : 'text'}
              onClick={() => close(choice.value)}
            >
              {choice.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
    { dismissible: options.dismissible ?? true },
  );
}
