/*
 * Draws a full-height failure page with the given message and a retry button whose action belongs
 * to the caller.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../themes/appTheme';
import { ButtonWidget } from './ButtonWidget';

/** Shown instead of the app when a start-up step fails, so the page is never left blank. */
export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Brings its own theme and baseline styles, since the app that would supply them is not there.
  // The alert role has the failure announced, and wrapping keeps a long error text within the
  // screen.
  return (
    <ThemeProvider theme={AppTheme.themeData}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 3,
          p: 4,
        }}
      >
        <Typography variant="titleLarge">The app could not start</Typography>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        <ButtonWidget label="Try again" onTap={onRetry} />
      </Box>
    </ThemeProvider>
  );
}
