/*
 * Shows the registration form and creates a worker account in the cloud and in the backend. A tap
 * on a valid form opens a progress dialog and waits; then run reads the fields, and register works
 * through its steps in order and returns one result instead of touching the screen. That result
 * closes the progress, fills the text under the form and becomes a toast. After a success a second
 * pause leads into the app's shell. The text fields share one SignupModel, whose validity decides
 * whether a tap does anything.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { normaliseEmail } from '@tendwell/contract';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CheckIcon from '@mui/icons-material/Check';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { INVALID_ABN, isAbn } from '@tendwell/contract';
import type { Api } from '../../backend/api/Api';
import { useApi } from '../../backend/ApiContext';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import { signupFailed, signupSucceeded, type SignupResult } from '../../core/classes/SignupResult';
import { clock } from '../../lib/clock';
import { SignupModel } from '../../core/formModels';
import { useRegistryModel } from '../../core/registry';
import { WORKER_ROLE } from '../../core/roles';
import { SignupController } from '../../core/signupController';
import { useTextController, type TextController } from '../../core/textController';
import { cloudProject } from '../../platform/cloudInstance';
import type { NavigatorStack } from '../navigation/navigator';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { BottomNavBarWidget } from '../navigation/lazyScreens';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { openProgressDialog } from '../widgets/openProgressDialog';
import { showSnackBar } from '../widgets/SnackBarWidget';
import { TextFieldWidget } from '../widgets/TextFieldWidget';

/** The pause before the registration is sent, and before the shell opens after it. */
export const SIGNUP_WAIT_MS = 3000;

/**
 * Compared with the backend's reply word for word, so this exact text is what makes a registration
 * count as successful.
 */
const SIGNED_UP = 'Signup successful';

/**
 * The texts as typed, without trimming. The register function derives the normalised address where
 * it needs it.
 */
interface SignupForm {
  firstName: string;
  lastName: string;
  abn: string;
  email: string;
  password: string;
  confirmation: string;
}

interface Registration {
  api: Api;
  controller: SignupController;
  /** Shows the text of an error raised while the password is replaced by its hash. */
  onHashStepError(text: string): void;
}

/** Cloud account and document, then the backend account, then its password replaced by the hash. */
async function register(
  form: SignupForm,
  { api, controller, onHashStepError }: Registration,
): Promise<SignupResult> {
  // Each step needs the one before it to have succeeded, and the first refusal ends the function
  // with its message. Errors thrown by the cloud or the backend are left to the caller, apart from
  // those in the password step.
  const { firstName, lastName, abn, email, password } = form;
  // Used for the lookup and the password replacement. Both account calls get the address as it was
  // typed.
  const normalisedEmail = normaliseEmail(email);
  // Compared again here because the form checks the match only while the confirmation is typed; a
  // password changed after that would otherwise get through.
  if (password !== form.confirmation) return signupFailed('Passwords do not match');
  // Checked before any account is made, so a mistyped ABN leaves nothing half-registered.
  if (abn.trim() !== '' && !isAbn(abn)) return signupFailed(INVALID_ABN);
  // The controller answers false without a reason, so each refusal it reports this way gets the
  // same message.
  if (!(await controller.signupUser(firstName, lastName, email, password, abn))) {
    return signupFailed('The email address is already in use by another account');
  }
  const check = await api.checkEmail(normalisedEmail);
  // Only this exact reply lets the registration go on. Any other one, an empty object included,
  // counts as an address already in use.
  if (check.message !== 'Email not found') return signupFailed('Email exist in database');

  const answer = await api.signupUser(firstName, lastName, email, password, abn);
  // Kept apart from the result: a failure here is logged and passed to onHashStepError, and the
  // registration is still judged by the backend's answer alone.
  try {
    const utils = new EncryptionUtils();
    const hash = await utils.encryptPasswordWithArgon2andSalt(password, new Uint8Array());
    await api.changePassword(hash, normalisedEmail);
  } catch (error) {
    console.error('Password hash not stored', error);
    onHashStepError(String(error));
  }

  // A refusal may carry its text under another key: { error: 'Email already exists' } has no
  // message and so gives "Unknown error".
  if (typeof answer.message !== 'string') return signupFailed('Unknown error');
  // A message other than the expected one becomes the failure text itself, so 'Signup pending' is
  // shown word for word as an error.
  return answer.message === SIGNED_UP ? signupSucceeded(SIGNED_UP) : signupFailed(answer.message);
}

/**
 * The record type demands a controller for every key of SignupForm, so a field added there and
 * forgotten in the view does not compile.
 */
function readForm(fields: Record<keyof SignupForm, TextController>): SignupForm {
  return {
    firstName: fields.firstName.text,
    lastName: fields.lastName.text,
    abn: fields.abn.text,
    email: fields.email.text,
    password: fields.password.text,
    confirmation: fields.confirmation.text,
  };
}

/**
 * The toast appears at once in both cases. Only a success also starts the timer for the shell,
 * which leaves the toast on screen for a while first.
 */
function showOutcome(navigator: NavigatorStack, result: SignupResult, email: string): void {
  new FlushBarWidget().flushBar(
    result.success ? AppColors.success : AppColors.failure,
    navigator,
    result.message,
    result.title,
  );
  if (!result.success) return;
  clock.setTimeout(() => {
    // Pushed on the root navigator, so the shell opens over the whole app and not inside the
    // navigator that holds this screen.
    void navigator.root.push(<BottomNavBarWidget email={email} role={WORKER_ROLE} />);
  }, SIGNUP_WAIT_MS);
}

/** Registration: a worker account in the cloud and the backend, then straight into the shell. */
export function SignUpView() {
  const navigator = useNavigator();
  const model = useRegistryModel(SignupModel);
  const api = useApi();
  // The initialiser function runs once per mount, so renders share one controller and one cloud
  // project.
  const [controller] = useState(() => new SignupController(cloudProject()));
  const fields = {
    firstName: useTextController(),
    lastName: useTextController(),
    abn: useTextController(),
    email: useTextController(),
    password: useTextController(),
    confirmation: useTextController(),
  };

  // A failure stays written under the form until the next attempt: the toast alone may leave
  // before it is read, or lie under the phone's keyboard.
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Runs when the pause ends. Every error is turned into a failed result, so the lines after the
  // try are reached in each case and the progress dialog cannot stay open.
  const run = async (closeProgress: () => void) => {
    // The fields are read now and not at the tap, and from here on the registration works with
    // this one copy.
    const form = readForm(fields);
    let result: SignupResult;
    try {
      result = await register(form, {
        api,
        controller,
        // Reported apart from the outcome, because the toast may still announce a success after
        // this step has failed.
        onHashStepError: (text) => showSnackBar(navigator, text),
      });
    } catch (error) {
      console.error('Registration failed', error);
      result = signupFailed('Unknown error');
    }
    closeProgress();
    setFailure(result.success ? undefined : result.message);
    showOutcome(navigator, result, normaliseEmail(form.email));
  };

  const signUp = () => {
    // The model keeps the result of its latest check, made while the address or the confirmation
    // was typed. If that failed, the tap has no effect at all.
    if (!model.isValid) return;
    // Cleared before the pause, so an old message does not stand beside the progress of a new
    // attempt.
    setFailure(undefined);
    const closeProgress = openProgressDialog(navigator);
    // Uses the app's clock instead of the global timer, and hands the closing function on so that
    // the dialog stays up through both the pause and the registration.
    clock.setTimeout(() => void run(closeProgress), SIGNUP_WAIT_MS);
  };

  // The model has a single validity flag, so the e-mail and confirmation fields show or lose this
  // mark together.
  const check = model.isValid ? (
    <CheckIcon sx={{ color: AppColors.primary }} aria-label="Valid" />
  ) : undefined;

  return (
    <Box
      component="main"
      sx={{ flex: 1, px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography component="h1" variant="titleLarge">
        SignUp
      </Typography>
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        Create an account, It&apos;s free
      </Typography>
      <TextFieldWidget
        model={SignupModel}
        controller={fields.firstName}
        label="First Name"
        leadingIcon={<PersonOutlinedIcon />}
      />
      <TextFieldWidget
        model={SignupModel}
        controller={fields.lastName}
        label="Last Name"
        leadingIcon={<PersonOutlinedIcon />}
      />
      <TextFieldWidget
        model={SignupModel}
        controller={fields.abn}
        label="ABN"
        leadingIcon={<AccountBalanceOutlinedIcon />}
      />
      <TextFieldWidget
        model={SignupModel}
        controller={fields.email}
        label="Email"
        autoComplete="username"
        leadingIcon={<MailOutlinedIcon />}
        trailingIcon={check}
        onChanged={(text) => model.isValidEmail(text)}
      />
      <TextFieldWidget
        model={SignupModel}
        controller={fields.password}
        label="Password"
        isPassword
        autoComplete="new-password"
        leadingIcon={<LockOutlinedIcon />}
      />
      <TextFieldWidget
        model={SignupModel}
        controller={fields.confirmation}
        label="Confirm Password"
        isPassword
        autoComplete="new-password"
        leadingIcon={<LockOutlinedIcon />}
        trailingIcon={check}
        onChanged={(text) => model.isValidPassword(text, fields.password.text)}
      />
      <Box sx={{ mt: 3 }}>
        <ButtonWidget label="Sign Up" onTap={signUp} />
      </Box>
      <Typography role="alert" sx={{ color: AppColors.failure, mt: 1, minHeight: 24 }}>
        {failure ?? ''}
      </Typography>
    </Box>
  );
}
