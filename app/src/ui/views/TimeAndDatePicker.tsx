/*
 * Builds an appointment schedule for one user and client pair and sends it to the backend. Picked
 * date, times and break choice live in component state; "Add more?" freezes them as text in an
 * `AppointmentSchedule`, whose cards are drawn below the pickers and whose four lists go out on
 * "Submit". The waiting dialog sits on the root navigator, while the pickers and the outcome toast
 * use the surrounding navigator. That matters at the end, because leaving is done by counting
 * routes on the surrounding stack, toast included.
 */
import { useState, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useApi } from '../../backend/ApiContext';
import { AppointmentSchedule, type AppointmentCard } from '../../core/appointmentSchedule';
import { clock, delay } from '../../lib/clock';
import { useModel } from '../../lib/observable';
import {
  deviceUses24HourClock,
  formatTimeOfDay,
  labelDate,
  scheduleDate,
  timeOfDayOf,
  type TimeOfDay,
} from '../../core/scheduleTexts';
import { textForm } from '../../core/textForm';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AdminAssetPaths } from '../values/adminAssets';
import { assetUrl } from '../values/assets';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { ButtonWithVariableWH } from '../widgets/ButtonWithVariableWH';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { pickDate, pickTime } from '../widgets/PickerDialogs';
import { TitledPage } from '../widgets/TitledPage';

export interface TimeAndDatePickerProps {
  userEmail: string;
  clientEmail: string;
}

/**
 * Both bounds can be picked: with today at 2030-01-01 the 1st is enabled and the 2nd is not, and
 * the arrow to the next month is closed.
 */
export const FIRST_DATE = dayjs('2010-01-01');
export const LAST_DATE = dayjs('2030-01-01');
/**
 * Runs before the request is sent, so the backend hears nothing until the dialog has been up for
 * three seconds.
 */
export const SUBMIT_WAIT_MS = 3000;
/**
 * Runs between showing the toast and removing the routes, which gives the user time to read the
 * outcome.
 */
export const LEAVE_WAIT_MS = 3000;
/** Routes removed after the outcome: the toast, this screen, the client list, the employee list… */
export const REMOVALS_AFTER_SUCCESS = 5;
/**
 * One fewer than after success, so the page below the employee list survives. With home, menu,
 * employee list, client list, picker and toast stacked, four removals leave home and menu, five
 * leave home.
 */
export const REMOVALS_AFTER_FAILURE = 4;

const BREAK_CHOICES = ['Yes', 'No'] as const;
const CONTROL = { width: 150, height: 40 };

function WaitingDialog() {
  return (
    <>
      <DialogTitle>Alert Dialog</DialogTitle>
      <DialogContent>
        <Typography>This is an alert dialog.</Typography>
      </DialogContent>
    </>
  );
}

/**
 * Shows a card's values as the text they were stored as; nothing is formatted again here. The
 * lines can serve as React keys because their differing prefixes keep them distinct even when
 * start and end time are equal.
 */
function Card({ card }: { card: AppointmentCard }) {
  const lines = [
    `Date: ${card.date}`,
    `Start Time: ${card.startTime}`,
    `End Time: ${card.endTime}`,
    `Break: ${card.breakChoice}`,
  ];
  return (
    <Paper
      data-testid="appointment-card"
      elevation={2}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, borderRadius: 3 }}
    >
      <img src={assetUrl(AdminAssetPaths.appointmentCard)} alt="" width={56} height={56} />
      <Box sx={{ flex: 1, textAlign: 'end' }}>
        {lines.map((line) => (
          <Typography key={line} variant="bodyMedium">
            {line}
          </Typography>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * The last step of an assignment: appointments are added one card at a time and "Submit" sends
 * the user, the client and the four schedule lists. Times read as the device shows them.
 */
export function TimeAndDatePicker({ userEmail, clientEmail }: TimeAndDatePickerProps) {
  const navigator = useNavigator();
  const api = useApi();
  // Passed as an initializer, so the device is asked once on mount. The labels, the time dialog
  // and the stored card texts then agree on one clock format for the life of the screen.
  const [use24HourClock] = useState(deviceUses24HourClock);
  const [schedule] = useState(() => new AppointmentSchedule());
  useModel(schedule);
  // The date and both times start at the moment of mounting, so a card can be added before a
  // picker has been opened.
  const [chosenDate, setChosenDate] = useState<Dayjs>(() => dayjs(clock.now()));
  const [_startTime, setStartTime] = useState<TimeOfDay>(() => timeOfDayOf(dayjs(clock.now())));
  const [_endTime, setEndTime] = useState<TimeOfDay>(() => timeOfDayOf(dayjs(clock.now())));
  // These three flags choose between the prompt and the chosen value in the labels. They do not
  // block `addCard` or the submit.
  const [dateNotChosen, setDateNotChosen] = useState(true);
  const [startNotChosen, setStartNotChosen] = useState(true);
  const [endNotChosen, setEndNotChosen] = useState(true);
  const [breakChoice, setBreakChoice] = useState<string>(BREAK_CHOICES[0]);

  const shown = (time: TimeOfDay) => formatTimeOfDay(time, use24HourClock);

  // A cancelled dialog counts as choosing today: the flag is cleared either way and the clock is
  // read again after closing, so an earlier pick is replaced too.
  const _showDatePicker = async () => {
    const picked = await pickDate(navigator, dayjs(clock.now()), FIRST_DATE, LAST_DATE);
    setDateNotChosen(false);
    setChosenDate(picked ?? dayjs(clock.now()));
  };

  // Shared by start and end time; the caller passes the setter and the flag to clear. Cancelling
  // at 14:20 sets 14:20, whatever was picked before.
  const showTimePicker = async (set: (time: TimeOfDay) => void, clearFlag: () => void) => {
    const picked = await pickTime(navigator, dayjs(clock.now()), use24HourClock);
    clearFlag();
    set(timeOfDayOf(picked ?? dayjs(clock.now())));
  };
  const _showTimePicker = () => showTimePicker(setStartTime, () => setStartNotChosen(false));
  const _showTimePicker1 = () => showTimePicker(setEndTime, () => setEndNotChosen(false));

  // Stores formatted strings, not the `Dayjs` or time objects, so later picks leave existing cards
  // alone. 7 March 2024 becomes "2024-3-7", without padding, and 9:05 becomes "9:05 AM" or "09:05"
  // depending on the device.
  const addCard = () =>
    schedule.add({
      date: scheduleDate(chosenDate),
      startTime: shown(_startTime),
      endTime: shown(_endTime),
      breakChoice,
    });

  const _submitAssignedAppointment = async () => {
    const root = navigator.root;
    void root.showDialog(<WaitingDialog />);
    // Taken straight after `showDialog`, while the dialog is the top route. Keeping the reference
    // lets it be removed later by identity, whatever lies on top by then.
    const waiting = root.top;
    await delay(SUBMIT_WAIT_MS);
    const reply = await api.assignClientToUser(
      userEmail,
      clientEmail,
      [...schedule.dateList],
      [...schedule.startTimeList],
      [...schedule.endTimeList],
      [...schedule.breakList],
    );
    // The comparison is exact and case-sensitive: "Success" counts as assigned, "success" or a
    // reply without a message does not.
    const assigned = 'message' in reply && textForm(reply.message) === 'Success';
    root.removeRoute(waiting);
    if (assigned)
      new FlushBarWidget().flushBar(
        AppColors.success,
        navigator,
        'Client assigned successfully',
        'Success',
      );
    else
      new FlushBarWidget().flushBar(AppColors.failure, navigator, 'Client not assigned', 'Error');
    // The toast is itself a route on `navigator` and is included in the removal counts, so
    // changing how it is shown would shift where the user lands.
    await delay(LEAVE_WAIT_MS);
    // The stack never gives up its first page, so a short stack stops at its root.
    navigator.removeTop(assigned ? REMOVALS_AFTER_SUCCESS : REMOVALS_AFTER_FAILURE);
  };

  const column = (label: string, control: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      {control}
    </Box>
  );

  return (
    <TitledPage title="Time and Date Picker">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, minHeight: '100%' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {column(
            dateNotChosen ? 'Please Select a Date' : `Selected Date: ${labelDate(chosenDate)}`,
            <ButtonWithVariableWH
              label="Select Date"
              isOutlined
              {...CONTROL}
              onTap={() => void _showDatePicker()}
            />,
          )}
          {column(
            startNotChosen ? 'Please Select Start Time' : `Selected Time: ${shown(_startTime)}`,
            <ButtonWithVariableWH
              label="Select Start Time"
              isOutlined
              {...CONTROL}
              onTap={() => void _showTimePicker()}
            />,
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
          <Select
            size="small"
            value={breakChoice}
            onChange={(event) => setBreakChoice(event.target.value)}
            inputProps={{ 'aria-label': 'Break' }}
            // The open list stays inside the page's main landmark.
            MenuProps={{ disablePortal: true }}
            sx={{ ...CONTROL, borderRadius: 3 }}
          >
            {BREAK_CHOICES.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </Select>
          {column(
            endNotChosen ? 'Please Select End Time' : `Selected Time: ${shown(_endTime)}`,
            <ButtonWithVariableWH
              label="Select End Time"
              isOutlined
              {...CONTROL}
              onTap={() => void _showTimePicker1()}
            />,
          )}
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 120,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {schedule.cards.map((card, index) => (
            <Card key={index} card={card} />
          ))}
        </Box>
        <ButtonWidget label="Add more?" isOutlined onTap={addCard} />
        <ButtonWidget label="Submit" isOutlined onTap={() => void _submitAssignedAppointment()} />
      </Box>
    </TitledPage>
  );
}
