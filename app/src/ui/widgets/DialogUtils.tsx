import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { clock } from '../../lib/clock';
import type { NavigatorStack } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AppTextStyles } from '../themes/textStyles';
import { AssetPaths } from '../values/assets';
import { LottieAsset } from './LottieAsset';

interface MessageDialogProps {
  message: string;
  title: string;
  onOkPressed?: () => void;
}

function MessageDialog({ message, title, onOkPressed }: MessageDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const success = title === 'Success';
  return (
    <>
      <DialogTitle
        sx={{
          ...AppTextStyles.bodyLarge,
          textAlign: 'center',
          ...(success ? {} : { color: AppColors.failure }),
        }}
      >
        {title}
      </DialogTitle>
      <DialogContent>
        <LottieAsset path={success ? AssetPaths.successAnimation : AssetPaths.warningAnimation} />
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          sx={AppTextStyles.bodyLarge}
          onClick={() => {
            navigator.removeRoute(route);
            onOkPressed?.();
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export const DialogUtils = {
  /**
   * Shows the message dialog on the root stack after the current frame, so it may be called while
   * a screen is drawn; returns at once. "OK" closes it and then runs `onOkPressed`; a tap outside
   * closes it without running it. The title is red unless it is exactly "Success".
   */
  showWarningDialog(
    navigator: NavigatorStack,
    message: string,
    title: string,
    options: { onOkPressed?: () => void } = {},
  ): void {
    clock.setTimeout(() => {
      void navigator.root.showDialog(
        <MessageDialog message={message} title={title} onOkPressed={options.onOkPressed} />,
      );
    }, 0);
  },
};
