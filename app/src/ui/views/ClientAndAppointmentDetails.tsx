/*
 * Loads one client's record over the API and shows it as contact rows and a schedule table, with a
 * shift button, a clock and ways to the map and the notes screen. The reply is kept whole in
 * state, and each render takes the client's record and the assignment from it afresh. Shift state
 * is not held here: the controller acts on the timer from the registry, and the button and clock
 * are derived from that same timer. Until a usable reply arrives, the progress indicator stands in
 * place of the details and the buttons, so a shift can't be started or ended from here before
 * then.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap, type JsonMap } from '../../lib/json';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { firstOfDetails, scheduleRows, textOf } from '../../core/appointmentReplies';
import { launchMap } from '../../core/launchMap';
import { useRegistryModel } from '../../core/registry';
import { ShiftController, shiftState } from '../../core/controllers/shiftController';
import { TimerModel } from '../../core/TimerModel';
import { usePorts } from '../../platform/PortsContext';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AutoStopBanner } from '../widgets/AutoStopBanner';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { OutboxStatus } from '../widgets/OutboxStatus';
import { TitledPage } from '../widgets/TitledPage';
import { RouteNames, type ShiftScreenArgs } from '../navigation/routeNames';

export type ClientAndAppointmentDetailsProps = ShiftScreenArgs;

/**
 * Stands in for a missing contact value, and is handed to the schedule rows as their fallback too.
 * The full name has its own fallback, "No Name".
 */
const NO_DATA = 'No data found';

/**
 * Rows appear in this order. The key is both the field read from the client's record and the React
 * key of the row, so it must stay unique.
 */
const contactRows: readonly (readonly [label: string, key: string])[] = [
  ['Email:', 'clientEmail'],
  ['Phone:', 'clientPhone'],
  ['Address:', 'clientAddress'],
  ['City:', 'clientCity'],
  ['State:', 'clientState'],
  ['Zip:', 'clientZip'],
];

/**
 * Headings and cells are produced from this one list in separate passes, so a column added or
 * moved here changes both together. The first column takes the free width, while the others are
 * set to 1% and shrink to their content.
 */
const scheduleColumns: readonly (readonly [heading: string, key: string])[] = [
  ['Appointment Date', 'dateList'],
  ['Start Time', 'startTimeList'],
  ['End Time', 'endTimeList'],
  ['Breaks', 'breakList'],
];

/**
 * The order here is the order of the parts in the address text given to the map.
 */
const mapAddressParts = ['clientAddress', 'clientCity', 'clientState', 'clientZip'];

/**
 * One client's details and schedule, and the place where the worker starts and ends a shift on
 * the shared timer (the shift controller does both and reports them).
 */
export function ClientAndAppointmentDetails({
  userEmail,
  clientEmail,
}: ClientAndAppointmentDetailsProps) {
  const client = useApi();
  // The initializer form creates one widget on the first render and keeps it, where a plain call
  // would build a new one on each render.
  const [toasts] = useState(() => new FlushBarWidget());
  const [details, setDetails] = useState<JsonMap | undefined>(undefined);
  const timer = useRegistryModel(TimerModel);
  const preferences = useRegistryModel(SharedPreferencesUtils);
  const { mapsLauncher } = usePorts();
  const navigator = useNavigator();
  // The controller is built once and keeps the timer and preferences of the first render. The
  // client and both e-mails are passed with each press instead, so those are always the current
  // ones.
  const [shift] = useState(() => new ShiftController(timer, preferences));

  useEffect(() => {
    // Each run of the effect has its own flag. When the screen closes or an e-mail changes, the
    // cleanup clears it, so a late reply for the earlier client can't overwrite the newer one's
    // details.
    let live = true;
    client.getClientAndAppointmentData(userEmail, clientEmail).then(
      (reply) => {
        // A reply that isn't a JSON map is dropped without a message, and on a first load the
        // progress indicator then stays.
        if (live && isJsonMap(reply)) setDetails(reply);
      },
      // The screen keeps showing its progress indicator.
      (error: unknown) => console.error('Client details not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [client, userEmail, clientEmail]);

  // Recomputed from the timer on each render, so there is no local copy to keep in step.
  // runningHere picks the button's label and colour, and flat removes its shadow.
  const { runningHere, clockText, flat } = shiftState(timer, clientEmail);

  // One handler serves both starting and ending: the controller decides which applies and answers
  // with an outcome. Only the three kinds below give a message; a start that succeeds shows none.
  const onShiftPressed = async () => {
    const outcome = await shift.press(client, userEmail, clientEmail);
    if (outcome.kind === 'startRefused') {
      toasts.flushBar(AppColors.failure, navigator, 'Shift not started, please try again', 'Error');
    } else if (outcome.kind === 'ended') {
      toasts.flushBar(
        AppColors.success,
        navigator,
        `Worked time ${outcome.workedTime} recorded`,
        'Shift ended',
      );
    } else if (outcome.kind === 'endRefused') {
      // The text comes from the outcome's own reason, unlike the fixed wording for a refused
      // start.
      toasts.flushBar(AppColors.failure, navigator, outcome.reason, 'Worked time not recorded');
    }
  };

  // Both values are undefined until the details arrive, and the rendering also allows for a reply
  // without a client record: the name then reads "No Name" and each contact row shows the
  // fallback.
  const record = details && firstOfDetails(details, 'clientDetails');
  const assignment = details && firstOfDetails(details, 'assignedClient');

  const openMap = () => {
    if (!record) return;
    // A missing part becomes empty text but keeps its separator, so without a city the result
    // looks like "1 Main St, , Ohio, 43004".
    const address = mapAddressParts.map((key) => textOf(record[key]) ?? '').join(', ');
    // A failed launch is only logged; the screen shows nothing for it.
    launchMap(mapsLauncher, address).catch((error: unknown) =>
      console.error('Map not opened', error),
    );
  };

  const openNotes = () => {
    void navigator.pushNamed(RouteNames.addNotes, { userEmail, clientEmail });
  };

  // The choice is made on undefined alone, so a map without any usable records still replaces the
  // indicator and shows the fallbacks. Schedule rows use their index as key because the cells
  // carry no identifier. The hover colour repeats the normal one, since the contained button would
  // otherwise turn to the theme's own colour under the pointer.
  return (
    <TitledPage title="Client and Appointment Details">
      <OutboxStatus />
      {details === undefined ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <AutoStopBanner clientEmail={clientEmail} />
          <Stack spacing={1}>
            <DetailRow
              label="Full Name:"
              value={`${textOf(record?.clientFirstName) ?? 'No'} ${textOf(record?.clientLastName) ?? 'Name'}`}
            />
            {contactRows.map(([label, key]) => (
              <DetailRow key={key} label={label} value={textOf(record?.[key]) ?? NO_DATA} />
            ))}
          </Stack>
          <Table
            size="small"
            aria-label="Schedule"
            sx={{ '& th, & td': { border: '1px solid #BDBDBD', px: 1 } }}
          >
            <TableHead>
              <TableRow>
                {scheduleColumns.map(([heading], index) => (
                  <TableCell
                    key={heading}
                    sx={{ fontWeight: 700, width: index === 0 ? 'auto' : '1%' }}
                  >
                    {heading}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {scheduleRows(
                assignment,
                scheduleColumns.map(([, key]) => key),
                NO_DATA,
              ).map((cells, row) => (
                <TableRow key={row}>
                  {cells.map((cell, column) => (
                    <TableCell key={column} sx={{ verticalAlign: 'top' }}>
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Button
            fullWidth
            variant="contained"
            disableElevation={flat}
            onClick={() => void onShiftPressed()}
            sx={{
              minHeight: 50,
              borderRadius: '12px',
              textTransform: 'none',
              fontSize: 17,
              fontWeight: 700,
              color: AppColors.white,
              backgroundColor: runningHere ? AppColors.failure : AppColors.primary,
              '&:hover': { backgroundColor: runningHere ? AppColors.failure : AppColors.primary },
            }}
          >
            {runningHere ? 'End shift' : 'Start shift'}
          </Button>
          <Typography
            role="timer"
            aria-label="Shift clock"
            sx={{
              textAlign: 'center',
              fontSize: 48,
              fontWeight: 900,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {clockText}
          </Typography>
          <ButtonWidget label="View in Map" onTap={openMap} />
          <ButtonWidget label="Add notes" onTap={openNotes} />
        </Stack>
      )}
    </TitledPage>
  );
}

/**
 * The label keeps its width while the value may break at any character, so a long e-mail address
 * wraps instead of overflowing the row.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
