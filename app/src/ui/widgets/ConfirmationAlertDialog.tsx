import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../navigation/NavigatorView';

export type ConfirmationResult = 'Cancel' | 'OK';

export interface ConfirmationAlertDialogProps {
  /** Not shown: the dialog's title is always "Assign Client". */
  title: string;
  message: string;
  onConfirm: () => void;
}

/**
 * The OK/Cancel confirmation, shown with
 * `navigator.root.showDialog<ConfirmationResult>(<ConfirmationAlertDialog … />)`.
 * "OK" closes the dialog first and then runs `onConfirm`; "Cancel" only closes it.
 */
export function ConfirmationAlertDialog({ message, onConfirm }: ConfirmationAlertDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (result: ConfirmationResult) => navigator.removeRoute(route, result);
  return (
    <>
      <DialogTitle>Assign Client</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('Cancel')}>Cancel</Button>
        <Button
          onClick={() => {
            close('OK');
            onConfirm();
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
