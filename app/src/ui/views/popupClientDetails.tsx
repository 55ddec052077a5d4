/*
 * Puts the result dialog of an entry form on the root navigator, above the page, and lets the
 * dialog remove its own route when it is closed. The result string decides everything shown:
 * exactly "success" gives the green message under the title "Result", while any other string
 * becomes the title itself above the red failure text.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NavigatorStack } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';

/** What an entry form registered. */
export type EntryKind = 'Client' | 'Business';

// A green that reads on white (5.1:1).
const SUCCESS_GREEN = '#2E7D32';

function ResultDialog({ result, kind }: { result: string; kind: EntryKind }) {
  const navigator = useNavigator();
  // The dialog's own route, so that "Go Back" removes this dialog and not whichever route happens
  // to be on top.
  const route = useRoute();
  const success = result === 'success';
  return (
    <>
      <DialogTitle>{success ? 'Result' : result}</DialogTitle>
      <DialogContent>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 20,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            color: success ? SUCCESS_GREEN : AppColors.failure,
          }}
        >
          {success
            ? `Result  ${result} \n${kind} Details Added Successfully`
            : `Failed or data already added for ${kind}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(route)}>Go Back</Button>
      </DialogActions>
    </>
  );
}

/** Shows an entry form's outcome over the page; "Go Back" closes it and leaves the form as it was. */
export function popUpClientDetails(
  navigator: NavigatorStack,
  result: string,
  kind: EntryKind,
): void {
  // The returned value is dropped on purpose: the caller doesn't wait for the dialog to be closed.
  void navigator.root.showDialog(<ResultDialog result={result} kind={kind} />);
}
