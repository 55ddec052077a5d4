import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { NavigatorStack } from '../navigation/navigator';

function ProgressDialog() {
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 1 }}>
        <CircularProgress aria-hidden />
        <Typography data-dialog-title>Checking details...</Typography>
      </Box>
    </DialogContent>
  );
}

/**
 * Shows the progress dialog on the root stack; a tap outside or the back action does not close
 * it. The caller closes it with `navigator.root.pop()` when its work is done; the promise
 * resolves then.
 */
export async function showAlertDialog(navigator: NavigatorStack): Promise<void> {
  await navigator.root.showDialog(<ProgressDialog />, { barrierDismissible: false });
}
