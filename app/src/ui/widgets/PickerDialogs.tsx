/*
 * Opens date and time pickers as dialogs and hands the choice back as a promise. Each dialog keeps
 * a draft value in its own state and passes it to a shared frame, which shows it in the heading
 * and returns it on OK. The result travels through the navigator: the frame removes its own route
 * with the picked value, and that settles what the opening function returned.
 */
import { useState, type ReactNode } from 'react';
import type { Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import type { NavigatorStack } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';

interface PickerFrameProps {
  heading: string;
  /**
   * The current draft, which OK hands back; it must follow the picker inside the frame.
   */
  value: Dayjs;
  children: ReactNode;
}

/** Heading, picker, and the red "Cancel" and "OK" that close the dialog with nothing or the value. */
function PickerFrame({ heading, value, children }: PickerFrameProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route rather than whatever is on top. Cancel passes no value, so the
  // caller gets undefined.
  const close = (picked?: Dayjs) => navigator.removeRoute(route, picked);
  // The pickers' date library comes with them, not with the app.
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <Typography
        data-dialog-title
        sx={{
          px: 3,
          pt: 2,
          color: AppColors.white,
          backgroundColor: AppColors.primary,
          pb: 2,
          fontWeight: 700,
        }}
      >
        {heading}
      </Typography>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', px: 1 }}>
        {children}
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: AppColors.failure }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ color: AppColors.failure }} onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

function DatePickerDialog({
  initial,
  minDate,
  maxDate,
}: {
  initial: Dayjs;
  minDate: Dayjs;
  maxDate: Dayjs;
}) {
  // The initial value is read on the first render only. The picker may report null, which is
  // ignored, so the draft stays a real date and OK without a change returns the initial one.
  const [value, setValue] = useState(initial);
  return (
    <PickerFrame heading={value.format('ddd, MMM D, YYYY')} value={value}>
      <DateCalendar
        value={value}
        minDate={minDate}
        maxDate={maxDate}
        onChange={(next) => next && setValue(next)}
      />
    </PickerFrame>
  );
}

/**
 * Overrides only the clock's option labels: 14:05 is offered as 14, or 2 on the 12-hour clock, and
 * 5, while the heading still reads 14:05 or 2:05 PM.
 */
const UNPADDED = { hours12h: 'h', hours24h: 'H', minutes: 'm' } as const;

function TimePickerDialog({
  initial,
  use24HourClock,
}: {
  initial: Dayjs;
  use24HourClock: boolean;
}) {
  const [value, setValue] = useState(initial);
  // The inner provider limits the unpadded formats to the clock. A minute step of 1 makes every
  // minute selectable.
  return (
    <PickerFrame heading={value.format(use24HourClock ? 'HH:mm' : 'h:mm A')} value={value}>
      {/* Numbers without a leading zero, so each option shows the words it is read out with. */}
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" dateFormats={UNPADDED}>
        <MultiSectionDigitalClock
          value={value}
          ampm={!use24HourClock}
          timeSteps={{ minutes: 1 }}
          onChange={(next) => next && setValue(next)}
        />
      </LocalizationProvider>
    </PickerFrame>
  );
}

/** The calendar picker over the whole app; undefined when cancelled or tapped away. */
export function pickDate(
  navigator: NavigatorStack,
  initial: Dayjs,
  minDate: Dayjs,
  maxDate: Dayjs,
): Promise<Dayjs | undefined> {
  // Shown on the root navigator, so a picker opened from a nested one still covers everything.
  return navigator.root.showDialog<Dayjs>(
    <DatePickerDialog initial={initial} minDate={minDate} maxDate={maxDate} />,
  );
}

/** The time-of-day picker on the 12- or 24-hour clock; undefined when cancelled or tapped away. */
export function pickTime(
  navigator: NavigatorStack,
  initial: Dayjs,
  use24HourClock: boolean,
): Promise<Dayjs | undefined> {
  return navigator.root.showDialog<Dayjs>(
    <TimePickerDialog initial={initial} use24HourClock={use24HourClock} />,
  );
}
