/*
 * Takes an e-mail address, has the service send a one-time code for it and opens VerifyOTPView
 * with the otp and key from the reply. A tap on the button runs getOtp, which starts the timer for
 * the slow warning and then waits for requestOtp. That stores the trimmed address, calls the
 * service and turns a thrown error into a result. The status code of the result then decides
 * between the next screen and a warning.
 */
import type { SendOtpReply } from '@tendwell/contract';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import type { JsonMap } from '../../lib/json';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { clock } from '../../lib/clock';
import { errorResult } from '../../core/errorResult';
import { ForgotPasswordModel } from '../../core/formModels';
import { useRegistry } from '../../core/registry';
import { useTextController } from '../../core/textController';
import { useNavigator } from '../navigation/NavigatorView';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { showSnackBar } from '../widgets/SnackBarWidget';
import { EmailField } from '../widgets/EmailField';
import { showWarningAlert } from '../widgets/WarningAlert';
import { VerifyOTPView } from './VerifyOTPView';

/** After this long without an answer the user is told the request is slow; it goes on. */
export const OTP_WARNING_MS = 8000;

/** Password recovery, first step: the e-mail to send a one-time code to. */
export function ForgotPasswordView() {
  const navigator = useNavigator();
  const preferences = useRegistry().lookup(SharedPreferencesUtils);
  const api = useApi();
  const emailText = useTextController();

  // Whatever fails here, be it the key, the store or the request, is shown in a snack bar and
  // returned as a result, so getOtp still goes on to clear its timer.
  const requestOtp = async (): Promise<SendOtpReply | JsonMap> => {
    try {
      const key = EncryptionUtils.generateEncryptionKey();
      const email = emailText.text.trim();
      // Stored before the request, so the password change knows the account even if it fails.
      await preferences.saveEmailToSharedPreferences(email);
      return await api.sendOTP(email, key);
    } catch (error) {
      console.error('OTP request failed', error);
      showSnackBar(navigator, String(error));
      return errorResult(error);
    }
  };

  const getOtp = async () => {
    if (emailText.text === '') showWarningAlert(navigator, 'Email field is empty.');
    // An answer after nine seconds is still handled below; the user has then seen the warning at
    // eight.
    const slow = clock.setTimeout(
      () => showWarningAlert(navigator, 'OTP process is taking longer than expected.'),
      OTP_WARNING_MS,
    );
    const result = await requestOtp();
    clock.clearTimeout(slow);
    // Without a status code there is nothing to choose by, so neither a screen nor an alert
    // follows.
    if (!('statusCode' in result)) return;
    if (result.statusCode === 200) {
      void navigator.push(
        <VerifyOTPView otp={String(result.otp)} verificationKey={String(result.verificationKey)} />,
      );
    } else if (result.statusCode === 500) {
      showWarningAlert(navigator, 'Error Sending OTP!');
    } else {
      showWarningAlert(navigator, 'Error at getting your data!');
    }
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography component="h1" variant="titleLarge">
        Forgot Password?
      </Typography>
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        Lets get your account back!
      </Typography>
      <EmailField model={ForgotPasswordModel} controller={emailText} />
      <Box sx={{ mt: 3 }}>
        <ButtonWidget label="Get OTP" onTap={() => void getOtp()} />
      </Box>
    </Box>
  );
}
