/*
 * Shows one timesheet shift with its recorded history and, unless the shift is invoiced, a form to
 * correct it. Typed values stay plain text in one state object; problemsOf checks them on submit,
 * and only a clean form becomes a request to the week object. The shift that comes back replaces
 * the one in state, so heading, flags and history all follow the correction. Input problems appear
 * under their fields, a refused request as an alert in the form, and a success as a toast.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  correctedSeconds,
  MAX_REASON_LENGTH,
  type CorrectionRequest,
  type ShiftHistoryEntry,
  type TimesheetShift,
} from '@tendwell/contract';
import type { TimesheetWeek } from '../../core/timesheetWeek';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlagLabels } from '../widgets/FlagLabels';
import { localDateTimeText } from '../../lib/localTime';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { TitledPage } from '../widgets/TitledPage';

/**
 * Turns a history entry into the two lines of its list item. A report needs only the time and who
 * gave it when; every other kind is worded as a correction, with its reason at the end.
 */
function entryTexts(entry: ShiftHistoryEntry): { primary: string; secondary: string } {
  if (entry.kind === 'report')
    return {
      primary: `Reported ${entry.workedTime}`,
      secondary: `by ${entry.by}, ${localDateTimeText(entry.at)}`,
    };
  // The date is present only when the correction moved the shift. With 02:00:00 worked on
  // 2024-05-01 from 09:00 to 11:00 the line reads "Corrected to 02:00:00 on 2024-05-01,
  // 09:00–11:00"; without a date it stops after the worked time.
  const moved = entry.date ? ` on ${entry.date}, ${entry.startTime}–${entry.endTime}` : '';
  return {
    primary: `Corrected to ${entry.workedTime}${moved}`,
    secondary: `by ${entry.by}, ${localDateTimeText(entry.at)}: ${entry.reason ?? ''}`,
  };
}

/**
 * Anchored at both ends, so 2024-5-1 fails for its one-digit month and day.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so both 24:00 and 9:30 are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Raw text as typed, where an empty string means that nothing was entered.
 */
interface Fields {
  workedTime: string;
  reason: string;
  date: string;
  startTime: string;
  endTime: string;
}

/**
 * A key is present only for a field with a problem, so an object without keys means the form may
 * be sent.
 */
type Problems = Partial<Record<keyof Fields, string>>;

/**
 * Collects every problem at once instead of stopping at the first, so all wrong fields are marked
 * after one attempt. For a shift that cannot be moved, the date and times are not looked at.
 */
function problemsOf(fields: Fields, movable: boolean): Problems {
  const problems: Problems = {};
  if (correctedSeconds(fields.workedTime) === undefined)
    problems.workedTime = 'Enter a time HH:MM:SS of at most 24:00:00';
  if (fields.reason.trim() === '') problems.reason = 'Please enter a reason';
  if (!movable) return problems;
  // Date and times go together: leaving all three empty means no move, but filling one makes the
  // other two required. A date alone gives problems for both the start and the end time.
  const moving = [fields.date, fields.startTime, fields.endTime].some((part) => part !== '');
  if (moving) {
    if (!DATE.test(fields.date)) problems.date = 'Enter a date yyyy-MM-dd';
    if (!TIME.test(fields.startTime)) problems.startTime = 'Enter a time HH:MM';
    if (!TIME.test(fields.endTime)) problems.endTime = 'Enter a time HH:MM';
  }
  return problems;
}

/**
 * One shift's history — the worker's report and each correction — and the administrator's
 * "Correct" form. A shift without an appointment may also be moved to another date and times.
 */
export function ShiftHistoryView({
  week,
  shift: first,
}: {
  week: TimesheetWeek;
  shift: TimesheetShift;
}) {
  const navigator = useNavigator();
  // The prop supplies only the first value. After that the shift comes from the answers to
  // corrections made here.
  const [shift, setShift] = useState(first);
  // The worked time starts with the current value, so changing only the reason still sends a valid
  // time. The date and times start empty, which stands for leaving them as they are.
  const [fields, setFields] = useState<Fields>({
    workedTime: first.workedTime,
    reason: '',
    date: '',
    startTime: '',
    endTime: '',
  });
  const [problems, setProblems] = useState<Problems>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);

  // Builds one input bound to its key in both the values and the problems, so the state, the error
  // mark and the help text cannot refer to different fields.
  const field = (key: keyof Fields, label: string, placeholder?: string) => (
    <TextField
      label={label}
      placeholder={placeholder}
      size="small"
      fullWidth
      required={key === 'workedTime' || key === 'reason'}
      value={fields[key]}
      error={problems[key] !== undefined}
      helperText={problems[key]}
      slotProps={{ htmlInput: key === 'reason' ? { maxLength: MAX_REASON_LENGTH } : {} }}
      onChange={(event) => setFields({ ...fields, [key]: event.target.value })}
    />
  );

  const submit = async () => {
    const found = problemsOf(fields, shift.movable);
    // Set even when nothing was found, because that is what removes the marks of an earlier
    // attempt.
    setProblems(found);
    // The second condition stops another tap or Enter from sending the same correction again while
    // one is under way.
    if (Object.keys(found).length > 0 || sending) return;
    const correction: CorrectionRequest = { workedTime: fields.workedTime, reason: fields.reason };
    // Testing the date is enough here, because problemsOf has already refused a move with any of
    // its three parts missing.
    if (shift.movable && fields.date !== '')
      Object.assign(correction, {
        date: fields.date,
        startTime: fields.startTime,
        endTime: fields.endTime,
      });
    setSending(true);
    setFailure(undefined);
    try {
      const corrected = await week.correct(shift.id, correction);
      setShift(corrected);
      // Takes over the worked time as the answer states it and empties the reason, so a further
      // correction needs a reason of its own.
      setFields({ ...fields, workedTime: corrected.workedTime, reason: '' });
      new FlushBarWidget().flushBar(AppColors.success, navigator, 'Shift corrected', 'Success');
    } catch (error) {
      // The message stays in the form until the next valid attempt, and the typed values are kept
      // so they can be changed and sent again.
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setSending(false);
    }
  };

  return (
    <TitledPage title="Shift history">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${shift.date} · ${shift.workedTime}`}</Typography>
        <FlagLabels flags={shift.flags} />
      </Box>
      <List aria-label="History" dense>
        {shift.history.map((entry, index) => {
          const texts = entryTexts(entry);
          return (
            <ListItem key={index} divider>
              <ListItemText primary={texts.primary} secondary={texts.secondary} />
            </ListItem>
          );
        })}
      </List>
      {shift.invoiced ? (
        <Typography sx={{ p: 2 }}>
          This shift is invoiced: a correction belongs to a new invoice or a credit.
        </Typography>
      ) : (
        <Box
          component="form"
          aria-label="Correct"
          noValidate
          onSubmit={(event) => {
            // Pressing Enter would otherwise let the browser submit the form and reload the page.
            // It goes through the same submit as the button.
            event.preventDefault();
            void submit();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="bodyLarge" component="h2">
            Correct
          </Typography>
          {field('workedTime', 'Worked time', 'HH:MM:SS')}
          {field('reason', 'Reason')}
          {shift.movable && (
            <>
              <Typography variant="body2">
                No appointment: the date and times may be corrected too.
              </Typography>
              {field('date', 'Date', 'yyyy-MM-dd')}
              {field('startTime', 'Start time', 'HH:MM')}
              {field('endTime', 'End time', 'HH:MM')}
            </>
          )}
          {failure !== undefined && (
            <Typography role="alert" sx={{ color: AppColors.failure }}>
              {failure}
            </Typography>
          )}
          <ButtonWidget label="Correct" onTap={() => void submit()} />
        </Box>
      )}
    </TitledPage>
  );
}
