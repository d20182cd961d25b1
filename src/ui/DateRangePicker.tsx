// The date range picker: a dialog with two months of calendar, in Chinese, limited to a span of days.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { ACCENT_COLOR } from './colors';
import { showDialog } from './dialogs';

// the accent at 15 % on white, for the days inside a range
const ACCENT_BACKGROUND = '#E8ECFC';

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

/** Resolves with the chosen range (dates without time), or undefined when cancelled. */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | undefined> {
  return showDialog<DateRange>((close) => <RangePicker options={options} onClose={close} />, {
    dismissible: true,
    // two months side by side need more than a message dialog's width
    wide: true,
  });
}

export const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

function RangePicker({
  options,
  onClose,
}: {
  options: DateRangePickerOptions;
  onClose: (range?: DateRange) => void;
}) {
  const [picked, setPicked] = useState<PickedRange | undefined>({
    from: options.initial.start,
    to: options.initial.end,
  });
  const complete =
    picked?.from && picked.to ? { start: startOfDay(picked.from), end: startOfDay(picked.to) } : null;
  return (
    <>
      <DialogTitle>{options.helpText}</DialogTitle>
      <DialogContent
        sx={{
          // the picker declares its colours on its own root, so they are set there and not inherited
          '& .rdp-root': {
            '--rdp-accent-color': ACCENT_COLOR,
            '--rdp-accent-background-color': ACCENT_BACKGROUND,
          },
        }}
      >
        <DayPicker
          mode="range"
          locale={zhCN}
          numberOfMonths={2}
          selected={picked}
          onSelect={setPicked}
          defaultMonth={new Date(options.initial.end.getFullYear(), options.initial.end.getMonth() - 1, 1)}
          startMonth={options.first}
          endMonth={options.last}
          disabled={[{ before: options.first }, { after: options.last }]}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
        <Button variant="contained" disabled={!complete} onClick={() => complete && onClose(complete)}>
          {options.confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
