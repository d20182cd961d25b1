// The date range picker: a dialog with two months of calendar. The calendar library loads when the
// dialog first opens, so the screens that offer a range do not carry it.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { lazy, Suspense } from 'react';
import { showDialog } from './dialogs';
import { Spinner } from './Spinner';

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  helpText: string;
  confirmText: string;
  /** The first and last selectable days. */
  first: Date;
  last: Date;
  initial: DateRange;
}

type PickerProps = { options: DateRangePickerOptions; onClose: (range?: DateRange) => void };

// made for each opening, so that a failed load is tried again the next time
const loadPicker = () =>
  lazy(() =>
    import('./DateRangePicker').then(
      (m) => ({ default: m.RangePicker }),
      () => ({ default: PickerUnavailable }),
    ),
  );

/** Resolves with the chosen range (dates without time), or undefined when cancelled. */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | undefined> {
  const RangePicker = loadPicker();
  return showDialog<DateRange>(
    (close) => (
      <Suspense fallback={<PickerLoading />}>
        <RangePicker options={options} onClose={close} />
      </Suspense>
    ),
    {
      dismissible: true,
      // two months side by side need more than a message dialog's width
      wide: true,
    },
  );
}

export const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

function PickerLoading() {
  return (
    // about the calendar's own height, so the dialog does not jump when it arrives
    <DialogContent sx={{ minHeight: 360, display: 'grid', placeItems: 'center' }}>
      <Spinner />
    </DialogContent>
  );
}

function PickerUnavailable({ onClose }: PickerProps) {
  return (
    <>
      <DialogTitle>日历加载失败</DialogTitle>
      <DialogContent>日历未能打开，请关闭后重试</DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>关闭</Button>
      </DialogActions>
    </>
  );
}
