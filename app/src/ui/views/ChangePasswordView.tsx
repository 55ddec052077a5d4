/*
 * Shows the last form of password recovery and sends the new password. On a press, resetPassword
 * holds a progress dialog open while update compares the fields, hashes the password, reads the
 * stored e-mail and calls the API. A failure in update becomes a result object, so resetPassword
 * picks its dialog from the message alone. The note under the fields follows each edit through
 * compare, and update makes the same comparison again before sending.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { ApiException } from '../../backend/apiException';
import { useApi } from '../../backend/ApiContext';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import type { JsonMap } from '../../lib/json';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { errorResult } from '../../core/errorResult';
import { ChangePasswordModel } from '../../core/formModels';
import { useModel } from '../../lib/observable';
import { useRegistry, useRegistryModel } from '../../core/registry';
import { useTextController } from '../../core/textController';
import { ValueNotifier } from '../../lib/valueNotifier';
import { useNavigator } from '../navigation/NavigatorView';
import { RouteNames } from '../navigation/routeNames';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { DialogUtils } from '../widgets/DialogUtils';
import { openProgressDialog } from '../widgets/openProgressDialog';
import { showSnackBar } from '../widgets/SnackBarWidget';
import { TextFieldWidget } from '../widgets/TextFieldWidget';

/**
 * Shared by the note and the exception, so both tell the user the same thing.
 */
const MISMATCH = 'Passwords must match';
/**
 * Compared with the reply's message character for character; the exclamation mark belongs to the
 * dialog text alone.
 */
const UPDATED = 'Password updated successfully';

/** The warning for each refusal; every other message shows "Updating password Failed!". */
const WARNINGS = new Map([
  ['Wrong password', 'Wrong password \n Please check password!'],
  ['Invalid Email', 'Email not found or invalid \n Please check email!'],
]);
const UPDATE_FAILED = 'Updating password Failed!';

/** The end of password recovery: a new password for the account the recovery stored. */
export function ChangePasswordView() {
  const navigator = useNavigator();
  // Holds the visibility flags, one per field, that choose the eye icons. The typed texts live in
  // the two controllers.
  const model = useRegistryModel(ChangePasswordModel);
  const preferences = useRegistry().lookup(SharedPreferencesUtils);
  const api = useApi();
  // The initialiser function makes one notifier for the life of the screen; useModel then redraws
  // the note when its value changes.
  const [mismatch] = useState(() => new ValueNotifier<string | undefined>(undefined));
  useModel(mismatch);
  const password = useTextController();
  const confirmation = useTextController();

  // Takes the text just typed and the other field's current text. "new-Secret" against "new-Secret
  // " sets the note, and equal texts clear it, whichever field was edited last.
  const compare = (text: string, other: string) => {
    mismatch.value = text === other ? undefined : MISMATCH;
  };

  // Resolves with a result object when a check, the hash or the request fails, so that the caller
  // goes on to close its progress dialog.
  const update = async (): Promise<JsonMap> => {
    try {
      // Comes first, so no time goes into hashing a password that will not be sent.
      if (password.text !== confirmation.text) throw new ApiException(MISMATCH);
      // The text is hashed untrimmed, so a space at either end is part of the password.
      const hash = await new EncryptionUtils().encryptPasswordWithArgon2andSalt(
        password.text,
        new Uint8Array(),
      );
      // Read at the press, not at render, so the address is the one stored at that moment. Without
      // one the exception ends the update before the request.
      const email = await preferences.getUserEmailFromSharedPreferences();
      if (email === undefined) throw new ApiException('No e-mail stored for the password reset');
      // The cloud account takes the same password, so the new one signs in.
      return await api.changePassword(hash, email, password.text);
    } catch (error) {
      console.error('Password not updated', error);
      showSnackBar(navigator, String(error));
      // This object carries a message that matches no known warning, so the general failure dialog
      // follows the snack bar.
      return errorResult(error);
    }
  };

  const resetPassword = async () => {
    // Hashing takes a moment in its worker; the dialog keeps the form from a second press meanwhile.
    const closeProgress = openProgressDialog(navigator);
    const outcome = await update();
    // Closed before any outcome dialog opens, so the progress indicator does not linger with the
    // result.
    closeProgress();
    // An empty object means the client had no outcome to give, and the form simply returns.
    if (!('message' in outcome)) return;
    if (outcome.message === UPDATED) {
      DialogUtils.showWarningDialog(navigator, 'Password updated successfully!', 'Success', {
        // Login opens when OK is pressed, and it is pushed, so this form stays beneath it on the
        // stack.
        onOkPressed: () => void navigator.pushNamed(RouteNames.login),
      });
      return;
    }
    // The lookup needs a string. "Wrong password" finds its own text, while "Something else" or a
    // message of another type gives undefined and so the general failure.
    const warning = typeof outcome.message === 'string' ? WARNINGS.get(outcome.message) : undefined;
    DialogUtils.showWarningDialog(navigator, warning ?? UPDATE_FAILED, 'Warning');
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography component="h1" variant="titleLarge">
        Reset Password!
      </Typography>
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        You are.. you! Yay!!
      </Typography>
      <TextFieldWidget
        model={ChangePasswordModel}
        controller={password}
        label="Password"
        isPassword
        autoComplete="new-password"
        leadingIcon={<LockOutlinedIcon />}
        trailingIcon={model.isVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
        onChanged={(text) => compare(text, confirmation.text)}
      />
      <TextFieldWidget
        model={ChangePasswordModel}
        controller={confirmation}
        label="Confirm Password"
        isPassword
        autoComplete="new-password"
        leadingIcon={<LockOutlinedIcon />}
        trailingIcon={model.isConfirmVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
        onChanged={(text) => compare(text, password.text)}
      />
      <Typography role="note" sx={{ color: AppColors.failure, minHeight: 24, fontSize: 14 }}>
        {mismatch.value ?? ''}
      </Typography>
      <Box sx={{ mt: 2 }}>
        <ButtonWidget label="Reset Password" onTap={() => void resetPassword()} />
      </Box>
    </Box>
  );
}
