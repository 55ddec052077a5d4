/*
 * Shows one week of shifts and lets the user step between weeks. A `TimesheetWeek` made once per
 * mount owns the dates, the loading state, the failure text and the sheet; the view triggers its
 * loads and redraws when it changes. The same model is handed to the history page, so a correction
 * made there can refresh this list.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { TimesheetShift } from '@tendwell/contract';
import { useModel } from '../../lib/observable';
import { TimesheetWeek } from '../../core/timesheetWeek';
import { useApi } from '../../backend/ApiContext';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { FlagLabels } from '../widgets/FlagLabels';
import { TitledPage } from '../widgets/TitledPage';
import { ShiftHistoryView } from './ShiftHistoryView';

/**
 * A dash stands for a wholly absent span, and a question mark for one missing end: a start of
 * 09:00 without an end reads "09:00–?".
 */
const span = (from: string | null, to: string | null) =>
  from === null && to === null ? '—' : `${from ?? '?'}–${to ?? '?'}`;

function ShiftRow({ shift, onOpen }: { shift: TimesheetShift; onOpen: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onOpen}
        data-testid="timesheet-shift"
        sx={{
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 0.5,
          borderBottom: '1px solid #E0E0E0',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{shift.date}</Typography>
          <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
            {shift.workedTime}
          </Typography>
        </Box>
        <Typography variant="body2">
          {`Scheduled ${span(shift.scheduledStart, shift.scheduledEnd)} · Recorded ${span(shift.recordedStart, shift.recordedStop)}`}
        </Typography>
        <FlagLabels flags={shift.flags} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The administrator's week of reported shifts, Monday to Sunday, by worker and then client,
 * flagged shifts first. A shift opens its history and correction.
 */
export function TimesheetsView() {
  const navigator = useNavigator();
  const api = useApi();
  // The initializer runs once, so redraws keep the same model and with it the week the user has
  // moved to.
  const [week] = useState(() => new TimesheetWeek(api));
  useModel(week);

  // `week` keeps its identity, so this loads on mount and not on later redraws. Moving to another
  // week loads through `moveWeek` instead.
  useEffect(() => {
    void week.load();
  }, [week]);

  const open = (shift: TimesheetShift) =>
    void navigator.push(<ShiftHistoryView week={week} shift={shift} />);

  let body;
  // The order of the branches matters. The sheet is read with `!` once loading and failure are
  // ruled out, so the model must hold a sheet in every other state. That includes the first
  // render, which happens before the effect has called `load`: the model has to start out as
  // loading.
  if (week.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading timesheet" />
      </Box>
    );
  } else if (week.failure !== undefined) {
    body = (
      <Typography role="alert" sx={{ p: 2, color: AppColors.failure }}>
        {week.failure}
      </Typography>
    );
  } else if (week.sheet!.workers.length === 0) {
    body = <Typography sx={{ p: 2, textAlign: 'center' }}>No shifts in this week</Typography>;
  } else {
    // Workers, clients and shifts are drawn in the order the sheet gives; nothing is sorted here.
    // `||` rather than `??` makes an empty name fall back to the e-mail address as well. The
    // addresses are also the React keys, so a worker may appear once in the sheet and a client
    // once per worker.
    body = week.sheet!.workers.map((worker) => (
      <Box
        key={worker.userEmail}
        component="section"
        aria-label={worker.workerName || worker.userEmail}
      >
        <Typography variant="bodyLarge" component="h2" sx={{ px: 2, pt: 2 }}>
          {worker.workerName || worker.userEmail}
        </Typography>
        {worker.clients.map((client) => (
          <Box key={client.clientEmail}>
            <Typography
              component="h3"
              sx={{ px: 2, pt: 1, fontWeight: 700, color: AppColors.success }}
            >
              {client.clientName || client.clientEmail}
            </Typography>
            <List disablePadding>
              {client.shifts.map((shift) => (
                <ShiftRow key={shift.id} shift={shift} onOpen={() => open(shift)} />
              ))}
            </List>
          </Box>
        ))}
      </Box>
    ));
  }

  // The week bar stays outside `body`, so the arrows remain usable during loading and after a
  // failure, and a failed week can be left by moving on.
  return (
    <TitledPage title="Timesheets">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
          py: 1,
        }}
      >
        <IconButton aria-label="Previous week" onClick={() => void week.moveWeek(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography sx={{ fontWeight: 700 }} aria-live="polite">
          {`${week.weekStart} – ${week.weekEnd}`}
        </Typography>
        <IconButton aria-label="Next week" onClick={() => void week.moveWeek(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {body}
    </TitledPage>
  );
}
