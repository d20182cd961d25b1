// The date range picker's calendar: two months side by side, in Chinese, limited to a span of days.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { DayPicker, getDefaultClassNames, type DateRange as PickedRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { ACCENT_TEXT } from './colors';
import { startOfDay, type DateRange, type DateRangePickerOptions } from './dateRange';

// the accent at 15 % on white, for the days inside a range
const ACCENT_BACKGROUND = '#E8ECFC';

// the days and the month arrows answer a finger over 44x44 (see index.css), beside the picker's own classes
const defaults = getDefaultClassNames();
const TOUCH_CLASS_NAMES = {
  day_button: `${defaults.day_button} touch-area`,
  button_previous: `${defaults.button_previous} touch-area`,
  button_next: `${defaults.button_next} touch-area`,
};

/** The calendar dialog's body; opened through showDateRangePicker, which loads this file on demand. */
export function RangePicker({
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
            // white on the selected days, so the accent's deeper shade
            '--rdp-accent-color': ACCENT_TEXT,
            '--rdp-accent-background-color': ACCENT_BACKGROUND,
          },
          // the month arrows stand apart, so that each one's touch area is its own
          '& .rdp-nav': { gap: '8px' },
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
          classNames={TOUCH_CLASS_NAMES}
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
