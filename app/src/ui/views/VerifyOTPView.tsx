/*
 * Takes the code typed by the user, has the backend check it against the handles received as
 * props, and opens the password change on success. A thrown error is turned into a result, so
 * replies and exceptions meet in the same status check.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import type { JsonMap } from '../../lib/json';
import { errorResult } from '../../core/errorResult';
import { useTextController } from '../../core/textController';
import { useNavigator } from '../navigation/NavigatorView';
import { RouteNames } from '../navigation/routeNames';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { OtpCodeField } from '../widgets/OtpCodeField';
import { showSnackBar } from '../widgets/SnackBarWidget';
import { showWarningAlert } from '../widgets/WarningAlert';
import { ChangePasswordView } from './ChangePasswordView';

export interface VerifyOTPViewProps {
  /** The backend's handles of the code request, handed back unchanged. */
  otp: string;
  verificationKey: string;
}

/** Password recovery, second step: the e-mailed code, checked by the backend. */
export function VerifyOTPView({ otp, verificationKey }: VerifyOTPViewProps) {
  const navigator = useNavigator();
  const api = useApi();
  const code = useTextController();

  // The typed code is read when the button is tapped. It goes first in the call, while the `otp`
  // prop is the third argument; both are strings, so the compiler would not notice a swap.
  const verify = async () => {
    let result: JsonMap;
    try {
      result = await api.verifyOTP(
        code.text,
        EncryptionUtils.currentEncryptionKey ?? '',
        otp,
        verificationKey,
      );
    } catch (error) {
      console.error('OTP not verified', error);
      // A thrown error shows its own text here, before the status check below handles the
      // converted result.
      showSnackBar(navigator, String(error));
      result = errorResult(error);
    }
    // Strict comparison with a number: a status given as the text "200" would lead to the warning.
    if (result.statusCode === 200)
      void navigator.push(<ChangePasswordView />, { name: RouteNames.changePassword });
    else showWarningAlert(navigator, 'Error at verifying otp code!');
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography component="h1" variant="titleLarge">
        Verify OTP!
      </Typography>
      <Typography variant="bodyMedium" sx={{ mb: 3 }}>
        Is this really you?
      </Typography>
      <OtpCodeField controller={code} />
      <Box sx={{ mt: 4 }}>
        <ButtonWidget label="Verify" onTap={() => void verify()} />
      </Box>
    </Box>
  );
}
