/*
 * Renders one form field whose text lives in a controller and whose visibility lives in a shared
 * form model or, for ordinary fields, an optional listenable. Typing goes to the controller first
 * and then to the change callback. Inside a form, the field registers a validate and a save action
 * that read the controller when called; only validation changes the error shown.
 */
import {
  useCallback,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { Observable, useModel } from '../../lib/observable';
import { ChangePasswordModel, type FormModel } from '../../core/formModels';
import { useRegistryModel, type ModelType } from '../../core/registry';
import type { TextController } from '../../core/textController';
import type { ValueNotifier } from '../../lib/valueNotifier';
import { AppColors } from '../themes/colors';
import { useEnclosingForm } from './FormWidget';

/** A validator returns the message to show, or nothing when the text is valid. */
export type Validator = (text: string) => string | null | undefined;

export interface TextFieldWidgetProps<M extends FormModel> {
  /** The form model of the registry this field binds to. */
  model: ModelType<M>;
  /**
   * Owns the text. The field keeps no copy, so whoever holds the controller reads and writes the
   * same value.
   */
  controller: TextController;
  label: string;
  /** Hides a non-password field's text while true. */
  listenable?: ValueNotifier<boolean>;
  onChanged?: (text: string) => void;
  /**
   * Called with the current text when the enclosing form saves; without a form it is never called.
   */
  onSaved?: (text: string) => void;
  leadingIcon?: ReactNode;
  isPassword?: boolean;
  trailingIcon?: ReactNode;
  validator?: Validator;
  /** What the browser may fill in: `username`, `current-password`, `new-password`, … */
  autoComplete?: string;
}

/**
 * Redraws the component when an observable changes, and accepts undefined because hooks cannot be
 * called conditionally.
 */
function useOptionalObservable(observable: Observable | undefined): void {
  // Memoised so that React resubscribes only when the observable itself is replaced, not on every
  // render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      observable?.addListener(onChange);
      return () => observable?.removeListener(onChange);
    },
    [observable],
  );
  // React compares snapshots to decide on a redraw, so a counter serves where the object's
  // identity would stay the same. Without an observable it stays at 0.
  useSyncExternalStore(subscribe, () => observable?.changeCount ?? 0);
}

/**
 * A labelled text input bound to a form model. A password field hides its text exactly while the
 * model's `isVisible` is false; any other field while the listenable value is true. Every field
 * bound to one model therefore shows or hides together.
 */
export function TextFieldWidget<M extends FormModel>(props: TextFieldWidgetProps<M>) {
  const {
    controller,
    label,
    listenable,
    onChanged,
    onSaved,
    leadingIcon,
    trailingIcon,
    validator,
    autoComplete,
  } = props;
  const isPassword = props.isPassword ?? false;
  const model = useRegistryModel(props.model);
  // The input is controlled by controller.text, so this component must redraw whenever the
  // controller changes, including writes from outside.
  useModel(controller);
  useOptionalObservable(listenable);
  const [error, setError] = useState<string | undefined>(undefined);
  const form = useEnclosingForm();

  // Whatever register returns is passed to React as the effect's cleanup. A validator or onSaved
  // written inline is a new function on each render, so the field then registers again each time.
  useEffect(
    () =>
      form?.register({
        validate: () => {
          // Turns null into undefined, the one value that counts as valid. A validator must
          // therefore not return an empty string for valid text.
          const message = validator?.(controller.text) ?? undefined;
          setError(message);
          return message === undefined;
        },
        save: () => onSaved?.(controller.text),
      }),
    [form, validator, onSaved, controller],
  );

  // A password field ignores the listenable and any other field ignores isVisible. Without a
  // listenable, ordinary text is readable.
  const obscured = isPassword ? !model.isVisible : (listenable?.value ?? false);

  const toggleVisibility = () => {
    model.isVisible = !model.isVisible;
    // This model has a second flag, flipped along with the first. Each is negated separately, so
    // they agree only as long as they started equal.
    if (model instanceof ChangePasswordModel) model.isConfirmVisible = !model.isConfirmVisible;
  };

  // Ties the label, input and error text together, and stays unique when two fields have the same
  // label.
  const inputId = useId();
  // Only a password field's icon becomes a button, named for what the next tap will do; elsewhere
  // the icon is plain decoration.
  const trailing = isPassword ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={model.isVisible ? `Hide ${label}` : `Show ${label}`}
        onClick={toggleVisibility}
        edge="end"
        sx={{ width: 48, height: 48 }}
      >
        {trailingIcon}
      </IconButton>
    </InputAdornment>
  ) : trailingIcon ? (
    <InputAdornment position="end">
      <span data-testid="trailing-icon" style={{ display: 'flex', padding: 8 }}>
        {trailingIcon}
      </span>
    </InputAdornment>
  ) : undefined;

  // TextField's own parts, put together here: TextField itself always brings its select menu.
  return (
    <FormControl
      fullWidth
      margin="dense"
      variant="outlined"
      error={error !== undefined}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: '#F2F0F6', borderRadius: '12px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: AppColors.primary,
        },
      }}
    >
      <InputLabel
        htmlFor={inputId}
        id={`${inputId}-label`}
        sx={{ color: AppColors.primary, '&.Mui-focused': { color: AppColors.primary } }}
      >
        {label}
      </InputLabel>
      <OutlinedInput
        id={inputId}
        label={label}
        type={obscured ? 'password' : 'text'}
        autoComplete={autoComplete}
        value={controller.text}
        aria-describedby={error ? `${inputId}-helper-text` : undefined}
        onChange={(event) => {
          // Written before the callback runs, so a handler that reads the controller already finds
          // the new text.
          controller.text = event.target.value;
          onChanged?.(event.target.value);
        }}
        startAdornment={
          leadingIcon ? (
            <InputAdornment position="start" sx={{ color: AppColors.primary }}>
              {leadingIcon}
            </InputAdornment>
          ) : undefined
        }
        endAdornment={trailing}
      />
      {error && <FormHelperText id={`${inputId}-helper-text`}>{error}</FormHelperText>}
    </FormControl>
  );
}
