import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { AUTO_STOP_NOTICE, AutoStopNotice } from '../../core/autoStopNotice';
import { useRegistryModel } from '../../core/registry';

/**
 * Tells the worker that a shift stopped itself at eight hours, until they confirm they have seen
 * it; with a `clientEmail`, only for that client's shift.
 */
export function AutoStopBanner({ clientEmail }: { clientEmail?: string }) {
  const notice = useRegistryModel(AutoStopNotice);
  const unseen = notice.unseenClientEmail;
  if (unseen === undefined || (clientEmail !== undefined && unseen !== clientEmail)) return null;
  return (
    <Alert
      severity="warning"
      action={
        <Button color="inherit" size="small" onClick={() => void notice.markSeen()}>
          OK
        </Button>
      }
    >
      {AUTO_STOP_NOTICE}
    </Alert>
  );
}
