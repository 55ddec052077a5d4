/*
 * Shows the shift outbox's state as a labelled stack of alerts, or nothing when there is nothing
 * to tell. The counts and refusals are read from the outbox model on render and kept nowhere else,
 * so dismissing a refusal goes back to that model by the report's seq.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useRegistryModel } from '../../core/registry';
import type { QueuedReport, ReportPath } from '../../outbox/reportQueue';
import { ShiftOutbox } from '../../outbox/ShiftOutbox';

/**
 * Keyed by the full ReportPath union, so a path added there fails to compile until it is named
 * here.
 */
const REPORT_NAMES: Record<ReportPath, string> = {
  startTimer: 'The shift start',
  stopTimer: 'The shift end',
  'setWorkedTime/': 'The worked time',
  'addNotes/': 'The notes',
};

const reportsText = (count: number) => (count === 1 ? '1 shift report' : `${count} shift reports`);

/**
 * What the outbox holds: reports still waiting to be sent (lasting until they are), reports
 * that need a new sign-in, and refusals the worker has not yet dismissed.
 */
export function OutboxStatus() {
  const outbox = useRegistryModel(ShiftOutbox);
  const held = outbox.heldReports.length;
  // The waiting count includes the held reports, so they are taken out to avoid announcing them
  // twice: 3 waiting with 1 held reads as 2 to send when online and 1 after sign-in.
  const waiting = outbox.waitingCount - held;
  if (waiting === 0 && held === 0 && outbox.refusedReports.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ px: 2, pt: 1 }} aria-label="Shift reports" role="region">
      {waiting > 0 && (
        <Alert severity="info">
          {`Saved on this phone: ${reportsText(waiting)} waiting, to be sent when the phone is online.`}
        </Alert>
      )}
      {held > 0 && (
        <Alert severity="warning">
          {`${reportsText(held)} saved on this phone will be sent once you sign in again.`}
        </Alert>
      )}
      {outbox.refusedReports.map((report) => (
        <RefusedReport
          key={report.seq}
          report={report}
          onDismiss={() => outbox.dismiss(report.seq)}
        />
      ))}
    </Stack>
  );
}

function RefusedReport({ report, onDismiss }: { report: QueuedReport; onDismiss(): void }) {
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" size="small" onClick={onDismiss}>
          OK
        </Button>
      }
    >
      {`${REPORT_NAMES[report.path]} was not accepted: ${report.message ?? 'refused'}`}
    </Alert>
  );
}
