// Modal dialogs. `showDialog` renders a dialog above every screen and resolves with the value it is
// closed with; a dialog dismissed by the system (back action, or a tap outside when allowed)
// resolves with undefined. The dialog layer and its component library load with the first dialog.
import { Suspense, lazy, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from '../utils/store';
import { DOUBLE_TAP_MS, inputClock } from './tapTiming';

export { DOUBLE_TAP_MS };

export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with undefined). */
  dismissible?: boolean;
  /** No card of its own: the content draws its own (a transparent frame). */
  frameless?: boolean;
  /** As wide as its content up to 900 px, for content wider than a message (two months of calendar). */
  wide?: boolean;
}

let lastClickAt = -Infinity;
let clicks = 0;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (event) => {
      lastClickAt = event.timeStamp;
      clicks++;
    },
    { capture: true, passive: true },
  );
}

/** A tap by the input's clock, with the count of taps on the page once it came. */
export interface Tap {
  at: number;
  clicks: number;
}

/**
 * Whether a tap is the second tap of the double tap that opened a dialog: the very next tap, less than
 * DOUBLE_TAP_MS after the opening one.
 */
export function isSecondTapOfOpening(opening: Tap, tap: Tap): boolean {
  return tap.clicks === opening.clicks + 1 && tap.at - opening.at < DOUBLE_TAP_MS;
}

/** Whether a tap outside (its event) is the second tap of the double tap that opened the dialog. */
export function isOpeningDoubleTap(dialog: OpenDialog, event: unknown): boolean {
  const at = (event as { timeStamp?: number } | null)?.timeStamp ?? inputClock();
  return isSecondTapOfOpening({ at: dialog.openedAt, clicks: dialog.clicksAtOpen }, { at, clicks });
}

export interface OpenDialog {
  id: number;
  /** When the tap that opened it came (or it opened, without one), by the input's clock. */
  openedAt: number;
  /** Taps counted on the page when it opened. */
  clicksAtOpen: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  dismissible: boolean;
  frameless: boolean;
  wide: boolean;
  close: CloseDialog<unknown>;
}

const dialogs = createStore<OpenDialog[]>([]);
let nextId = 1;

export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close: CloseDialog<T>;
}

/** Opens a dialog and hands back its result and a way to close it from outside. */
export function openDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  const now = inputClock();
  // opened from a tap just now, or from no tap at all
  const openedAt = now - lastClickAt < 1000 ? lastClickAt : now;
  let closed = false;
  let resolve: (value: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  const close: CloseDialog<unknown> = (value) => {
    if (closed) return;
    closed = true;
    dialogs.set(dialogs.get().filter((d) => d.id !== id));
    resolve(value as T | undefined);
  };
  dialogs.set([
    ...dialogs.get(),
    {
      id,
      openedAt,
      clicksAtOpen: clicks,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      dismissible: options.dismissible ?? true,
      frameless: options.frameless ?? false,
      wide: options.wide ?? false,
      close,
    },
  ]);
  return { result, close: close as CloseDialog<T> };
}

export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog(render, options).result;
}

/** Closes the top dialog as the system back action does; false when no dialog is open. */
export function dismissTopDialog(): boolean {
  const open = dialogs.get();
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Closes every open dialog as dismissed, top first: the terminal is leaving the student's session. */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs.get()].reverse()) dialog.close(undefined);
}

const DialogLayer = lazy(() => import('./DialogLayer').then((m) => ({ default: m.DialogLayer })));
const ChoiceDialogBody = lazy(() => import('./DialogLayer').then((m) => ({ default: m.ChoiceDialogBody })));

export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.get);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DialogLayer dialogs={open} />
    </Suspense>
  );
}

export interface Choice<T> {
  label: string;
  value: T;
  emphasised?: boolean;
}

export interface ChoiceDialogOptions<T> {
  title: string;
  message: string;
  choices: Choice<T>[];
  dismissible?: boolean;
}

/** A titled message with a row of buttons, closed with the value of the button pressed. */
export function showChoiceDialog<T>(options: ChoiceDialogOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <ChoiceDialogBody
        title={options.title}
        message={options.message}
        choices={options.choices}
        onChoose={(value) => close(value as T)}
      />
    ),
    { dismissible: options.dismissible ?? true },
  );
}
