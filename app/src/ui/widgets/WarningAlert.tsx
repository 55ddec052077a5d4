/*
 * Shows a one-button alert on the root stack, above whatever page or tab asked for it. The body
 * looks up the route it is drawn in, and OK removes that very route instead of popping the top, so
 * a route opened over the alert is not closed in its place.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NavigatorStack } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';

function WarningAlert({ message }: { message: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>Warning</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(route)}>OK</Button>
      </DialogActions>
    </>
  );
}

/** The plain alert titled "Warning" with one "OK" that closes it; shown at once on the root stack. */
export function showWarningAlert(navigator: NavigatorStack, message: string): void {
  // The promise of the dialog is dropped, so a caller carries on at once and cannot wait for OK.
  void navigator.root.showDialog(<WarningAlert message={message} />);
}
