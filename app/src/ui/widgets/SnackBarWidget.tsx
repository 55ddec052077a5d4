/*
 * Shows a short message as a dark toast through the navigator, which is given both the content and
 * how long to keep it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TOAST_DURATION_MS, type NavigatorStack } from '../navigation/navigator';

function SnackBar({ message }: { message: string }) {
  // Line breaks in the message are kept, and a long unbroken word wraps instead of overflowing.
  return (
    <Box sx={{ backgroundColor: '#323232', borderRadius: 1, px: 2, py: 1.75, boxShadow: 6 }}>
      <Typography
        variant="body2"
        sx={{ color: '#FFFFFF', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Box>
  );
}

/** A one-line notice at the foot of the screen for 4 seconds. */
export function showSnackBar(navigator: NavigatorStack, message: string): void {
  navigator.showToast(<SnackBar message={message} />, { durationMs: TOAST_DURATION_MS });
}
