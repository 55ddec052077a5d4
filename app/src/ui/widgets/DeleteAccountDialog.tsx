import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../navigation/NavigatorView';

/** The side menu's question before an account is deleted; `onYes` runs on "Yes". */
export function DeleteAccountDialog({ onYes }: { onYes: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.removeRoute(route);
  return (
    <>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete your account?</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onYes();
            close();
          }}
        >
          Yes
        </Button>
        {/* The keyboard starts on the answer that deletes nothing. */}
        <Button autoFocus onClick={close}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
