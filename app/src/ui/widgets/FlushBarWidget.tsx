import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import { TOAST_DURATION_MS, type NavigatorStack, type Route } from '../navigation/navigator';
import { AppColors } from '../themes/colors';

export interface FlushBarOptions {
  /** 4 seconds unless given (the side menu's toasts last 3). */
  durationMs?: number;
  /** The envelope icon; the side menu's toasts go without. */
  showIcon?: boolean;
  /** Colour of title and message. */
  textColor?: string;
  /** Colour of the message alone, when it differs. */
  messageColor?: string;
}

interface ToastProps {
  color: string;
  message: string;
  title: string;
  options: FlushBarOptions;
}

function Toast({ color, message, title, options }: ToastProps) {
  const textColor = options.textColor ?? AppColors.white;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        backgroundColor: color,
        color: textColor,
        boxShadow: 6,
      }}
    >
      {(options.showIcon ?? true) && <MailOutlinedIcon aria-hidden />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: textColor }}>{title}</Typography>
        <Typography
          variant="body2"
          sx={{ color: options.messageColor ?? textColor, whiteSpace: 'pre-wrap' }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/** The timed toast at the bottom of the screen. */
export class FlushBarWidget {
  /**
   * Shows the toast on `navigator` at once and returns its route; it removes itself after 4
   * seconds (or `durationMs`) and can be swiped away, and `navigator.removeRoute(route)` closes
   * it earlier.
   */
  flushBar(
    color: string,
    navigator: NavigatorStack,
    message: string,
    title: string,
    options: FlushBarOptions = {},
  ): Route {
    return navigator.showToast(
      <Toast color={color} message={message} title={title} options={options} />,
      {
        durationMs: options.durationMs ?? TOAST_DURATION_MS,
      },
    );
  }
}
