/*
 * Signs a user in and opens the tab shell. Submitting the form runs `signIn`, which shows the
 * progress, starts the slow-sign-in timer and hands the cleaned values to `signInResult`. That
 * function asks the account service first and the backend only once a user came back, and reduces
 * both to one kind of result message. Success replaces the shared photo, keeps the address for the
 * next visit and pushes the shell. Other results become a warning dialog, looked up by message.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { normaliseEmail } from '@tendwell/contract';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Api } from '../../backend/api/Api';
import { useApi } from '../../backend/ApiContext';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { clock } from '../../lib/clock';
import { LoginModel } from '../../core/formModels';
import { PhotoData } from '../../core/photoData';
import { useRegistry, useRegistryModel } from '../../core/registry';
import { useTextController } from '../../core/textController';
import { CloudAuthError, type CloudAuth } from '../../platform/cloud';
import { cloudProject } from '../../platform/cloudInstance';
import { BottomNavBarWidget, ForgotPasswordView, SignUpView } from '../navigation/lazyScreens';
import { useNavigator } from '../navigation/NavigatorView';
import { RouteNames } from '../navigation/routeNames';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { DialogUtils } from '../widgets/DialogUtils';
import { openProgressDialog } from '../widgets/openProgressDialog';
import { useKeyboardOpen, useScreenSize } from '../widgets/screenMetrics';
import { TextFieldWidget } from '../widgets/TextFieldWidget';
import { EmailField } from '../widgets/EmailField';
import { WaveAnimation } from '../widgets/WaveAnimation';
import { showWarningAlert } from '../widgets/WarningAlert';

/** After this long without an outcome the user is told the sign-in is slow; it goes on. */
export const SIGN_IN_WARNING_MS = 40_000;

/**
 * Compared exactly with the result's message, so it has to match the backend's wording. Any other
 * message leads to a warning.
 */
const SIGNED_IN = 'user found';

/** The account service's refusals that have a result message; other codes have none. */
const CLOUD_REFUSALS = new Map([
  ['invalid-email', 'Invalid Email'],
  ['wrong-password', 'Wrong password'],
  ['user-not-found', 'User not found'],
  ['user-disabled', 'User disabled'],
]);

/** What each result message shows; any other message, or none, shows "Error at login!". */
const WARNINGS = new Map([
  ['User not found', 'User not found \n Please Sign up!'],
  ['Wrong password', 'Wrong password \n Please check password!'],
  ['Invalid Email', 'Email not found or invalid \n Please check email!'],
]);
/**
 * Also what a disabled account shows: `CLOUD_REFUSALS` gives "User disabled", for which `WARNINGS`
 * has no entry. The values of the first map and the keys of the second must stay spelled alike.
 */
const LOGIN_ERROR = 'Error at login!';

/**
 * The cloud account service first, then the backend. A refusal by the account service calls
 * `onRefused` and ends the attempt; nothing is the result when the service fails otherwise.
 */
async function signInResult(
  auth: CloudAuth,
  api: Api,
  email: string,
  password: string,
  onRefused: () => void,
): Promise<{ message: string; role?: string } | undefined> {
  try {
    const user = await auth.signInWithEmailAndPassword(email, password);
    // An answer without a user counts as a failure, and the backend is not asked.
    if (!user) return undefined;
  } catch (error) {
    console.error('Cloud sign-in failed', error);
    // Errors of another kind, such as a lost connection, skip `onRefused`, and the caller closes
    // the progress when it gets undefined.
    if (!(error instanceof CloudAuthError)) return undefined;
    onRefused();
    const message = CLOUD_REFUSALS.get(error.code);
    // A code outside the map, such as "too-many-requests", gives undefined, which the caller shows
    // as the general error.
    return message === undefined ? undefined : { message };
  }
  // Reached only when the account service returned a user. The backend's message then decides
  // whether the sign-in counts.
  return api.login(email, password);
}

/** The sign-in screen: e-mail and password over the moving wave, with registration and recovery. */
export function LoginView() {
  const navigator = useNavigator();
  const model = useRegistryModel(LoginModel);
  const registry = useRegistry();
  const photoData = registry.lookup(PhotoData);
  const preferences = registry.lookup(SharedPreferencesUtils);
  const api = useApi();
  // Read once, on the first render, so this screen keeps the same account service through all its
  // renders.
  const [auth] = useState(() => cloudProject().auth);
  const emailText = useTextController();
  const passwordText = useTextController();
  const screen = useScreenSize();
  const keyboardOpen = useKeyboardOpen();

  // The address of the last sign-in on this device is filled in again, as after a reload.
  useEffect(() => {
    const last = preferences.getLastSignInEmail();
    // Fills only an empty field, so typed text is not overwritten if the effect runs again.
    if (last === undefined || emailText.text !== '') return;
    emailText.text = last;
    // Runs the check for an address nobody typed, so the field can show it as valid straight away.
    model.isValidEmail(last);
  }, [preferences, emailText, model]);

  const signIn = async () => {
    // Warns without ending the attempt: the empty values still go to the account service, and its
    // refusal opens a second dialog.
    if (emailText.text === '' || passwordText.text === '') {
      showWarningAlert(navigator, 'Email or password field is empty.');
    }
    const closeProgress = openProgressDialog(navigator);
    // The timer swaps the progress for a warning but cancels nothing, and the code below still
    // runs when an answer comes. After a late refusal, `closeProgress` has been called three
    // times: here, through `onRefused` and at the end.
    const slow = clock.setTimeout(() => {
      closeProgress();
      showWarningAlert(navigator, 'Login process is taking longer than expected.');
    }, SIGN_IN_WARNING_MS);
    const email = normaliseEmail(emailText.text);
    const password = passwordText.text.trim();
    const result = await signInResult(auth, api, email, password, closeProgress);
    // Stopped before the photo is fetched, so a slow photo does not bring up the sign-in warning.
    clock.clearTimeout(slow);

    if (result?.message === SIGNED_IN) {
      // Replaced at every sign-in, so a user without a photo never shows an earlier user's.
      photoData.updatePhotoData(await api.getUserPhotoFromFBS(photoData));
      // A failure to store the address is only logged, because it must not keep a signed-in user
      // out of the shell.
      await preferences
        .saveLastSignInEmail(email)
        .catch((error: unknown) => console.error('Sign-in address not kept', error));
      // The progress stays up until the photo and the address are dealt with, so the shell opens
      // with the new user's photo already in the model.
      closeProgress();
      void navigator.root.push(<BottomNavBarWidget email={email} role={String(result.role)} />);
      return;
    }
    closeProgress();
    // Checked at run time despite the declared type, so a message that is not a string counts as
    // none. "User not found" finds its own text, while "Unknown error occurred" has no entry and
    // falls back to `LOGIN_ERROR`.
    const message = typeof result?.message === 'string' ? result.message : undefined;
    DialogUtils.showWarningDialog(
      navigator,
      (message && WARNINGS.get(message)) ?? LOGIN_ERROR,
      'Warning',
    );
  };

  // The layout scales with the screen's height. At 844 px the lift is about 228 px with the
  // keyboard open, the wave line lies at about 281 px and the title starts at about 101 px. The
  // form's top margin is then about 281 + 24 - 101 - 53 = 151 px.
  const lift = keyboardOpen ? screen.height / 3.7 : 0;
  const waveLine = screen.height / 3;
  const titleTop = screen.height * 0.12;
  // Shared by the wave and the form, so they rise together when the keyboard opens. The title and
  // the dark band stay in place.
  const moving = { transform: `translateY(${-lift}px)`, transition: 'transform 500ms ease-out' };

  return (
    <Box
      component="main"
      sx={{ position: 'relative', flex: 1, backgroundColor: AppColors.white, overflowX: 'hidden' }}
    >
      {/* The dark band reaches below the wave's lowest point; the wave's white covers the rest. */}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: waveLine + 24,
          backgroundColor: AppColors.primary,
        }}
      />
      <Box sx={{ position: 'absolute', left: 0, top: 0, ...moving }}>
        <WaveAnimation size={screen} color={AppColors.white} yOffset={waveLine} />
      </Box>
      <Typography
        component="h1"
        sx={{
          position: 'relative',
          px: 3,
          pt: `${titleTop}px`,
          color: AppColors.white,
          fontSize: 44,
          fontWeight: 900,
          lineHeight: 1.2,
        }}
      >
        Login
      </Typography>
      <Box
        component="form"
        noValidate
        // Enter in either field signs in, as the "Login" button does.
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, which would
          // end the attempt.
          event.preventDefault();
          void signIn();
        }}
        sx={{
          position: 'relative',
          mt: `${Math.max(0, waveLine + 24 - titleTop - 53)}px`,
          px: 3,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          ...moving,
        }}
      >
        <EmailField model={LoginModel} controller={emailText} />
        <TextFieldWidget
          model={LoginModel}
          controller={passwordText}
          label="Password"
          isPassword
          autoComplete="current-password"
          leadingIcon={<LockOutlinedIcon />}
          trailingIcon={model.isVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() =>
              void navigator.push(<ForgotPasswordView />, { name: RouteNames.forgotPassword })
            }
            sx={{ color: AppColors.primary, fontWeight: 700, fontSize: 15, minHeight: 48, px: 1 }}
          >
            Forgot password?
          </Link>
        </Box>
        <ButtonWidget label="Login" type="submit" />
        <Box sx={{ height: 8 }} />
        <ButtonWidget
          label="Sign Up"
          isOutlined
          onTap={() => void navigator.push(<SignUpView />, { name: RouteNames.signup })}
        />
      </Box>
    </Box>
  );
}
