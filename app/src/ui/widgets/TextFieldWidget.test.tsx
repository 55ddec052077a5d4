/*
 * Tests the text field through the rendered page, together with the form that validates and saves
 * it. The fields take their visibility flags from models in the registry renderScreen returns, so
 * a test can look up the same model and compare it with what the input shows. Each case passes
 * fresh controllers, which hold the text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import CheckIcon from '@mui/icons-material/Check';
import { renderScreen } from '../../../test/support/renderScreen';
import { ChangePasswordModel, LoginModel, SignupModel } from '../../core/formModels';
import { TextController } from '../../core/textController';
import { ValueNotifier } from '../../lib/valueNotifier';
import { FormWidget, useFormState, type FormState } from './FormWidget';
import { TextFieldWidget } from './TextFieldWidget';

/**
 * A string label is matched in full, so "Password" finds neither "Confirm Password" nor the "Show
 * Password" button. The cast gives access to the input's type.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('TextFieldWidget', () => {
  it('shows and hides every password field of one model together', async () => {
    await renderScreen(
      <>
        <TextFieldWidget
          model={SignupModel}
          controller={new TextController()}
          label="Password"
          isPassword
        />
        <TextFieldWidget
          model={SignupModel}
          controller={new TextController()}
          label="Confirm Password"
          isPassword
        />
      </>,
    );
    expect([input('Password').type, input('Confirm Password').type]).toEqual([
      'password',
      'password',
    ]);
    // The tap on one field flips the model's single flag, so both inputs change and both buttons
    // are renamed to Hide. The next tap uses the other field's button to show that either one
    // works.
    fireEvent.click(screen.getByRole('button', { name: 'Show Confirm Password' }));
    expect([input('Password').type, input('Confirm Password').type]).toEqual(['text', 'text']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide Password' }));
    expect([input('Password').type, input('Confirm Password').type]).toEqual([
      'password',
      'password',
    ]);
  });

  it('flips both flags of the password-change model with one tap', async () => {
    const { registry } = await renderScreen(
      <TextFieldWidget
        model={ChangePasswordModel}
        controller={new TextController()}
        label="Password"
        isPassword
      />,
    );
    const model = registry.lookup(ChangePasswordModel);
    fireEvent.click(screen.getByRole('button', { name: 'Show Password' }));
    // Each flag is negated on its own, so reaching true together also shows that both started as
    // false.
    expect([model.isVisible, model.isConfirmVisible]).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide Password' }));
    expect([model.isVisible, model.isConfirmVisible]).toEqual([false, false]);
  });

  it('hides a password field by the model alone, whatever the listenable says', async () => {
    const { registry } = await renderScreen(
      <TextFieldWidget
        model={LoginModel}
        controller={new TextController()}
        label="Password"
        isPassword
        listenable={new ValueNotifier(false)}
      />,
    );
    // A listenable holding false would leave an ordinary field readable; this one is hidden
    // because the model's isVisible is still false.
    expect(input('Password').type).toBe('password');
    // Writing the flag directly, without a tap, must be enough to redraw the field. The void
    // discards the assigned value so that act gets no result.
    act(() => void (registry.lookup(LoginModel).isVisible = true));
    expect(input('Password').type).toBe('text');
  });

  it('leaves the trailing icon of other fields inert and hides their text while the listenable is true', async () => {
    const hidden = new ValueNotifier(false);
    const { registry } = await renderScreen(
      <TextFieldWidget
        model={LoginModel}
        controller={new TextController()}
        label="Email"
        listenable={hidden}
        trailingIcon={<CheckIcon />}
      />,
    );
    // The click lands on a plain wrapper, so the model's flag must stay false and no button may
    // exist.
    fireEvent.click(screen.getByTestId('trailing-icon'));
    expect(registry.lookup(LoginModel).isVisible).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
    // The model's isVisible is false here and the text is still readable, so only the listenable
    // decides for this field.
    expect(input('Email').type).toBe('text');
    act(() => void (hidden.value = true));
    expect(input('Email').type).toBe('password');
  });

  it('writes typing to its controller and passes it to the on-change action', async () => {
    const controller = new TextController();
    const changes: string[] = [];
    await renderScreen(
      <TextFieldWidget
        model={LoginModel}
        controller={controller}
        label="Email"
        onChanged={(text) => changes.push(text)}
      />,
    );
    // One change event carries the whole new text, hence a single entry in the list rather than
    // one per character.
    fireEvent.change(input('Email'), { target: { value: 'a@b.c' } });
    expect(controller.text).toBe('a@b.c');
    expect(changes).toEqual(['a@b.c']);
  });
});

describe('FormWidget', () => {
  it('validates every field on submit, shows each message, and saves each value', async () => {
    let form: FormState | undefined;
    const saved: string[] = [];
    const required = (text: string) => (text === '' ? 'Please enter a value' : undefined);
    const first = new TextController('Ann');
    const last = new TextController();
    // The form state comes from a hook and can only be made while rendering, so this component
    // passes it out to the test, which then drives it as a submit button would.
    function ClientForm() {
      form = useFormState();
      return (
        <FormWidget state={form}>
          <TextFieldWidget
            model={LoginModel}
            controller={first}
            label="First Name"
            validator={required}
            onSaved={(t) => saved.push(t)}
          />
          <TextFieldWidget
            model={LoginModel}
            controller={last}
            label="Last Name"
            validator={required}
            onSaved={(t) => saved.push(t)}
          />
        </FormWidget>
      );
    }
    await renderScreen(<ClientForm />);
    // Validation sets state in the fields, so it runs inside act; the result leaves through a
    // variable because the callback returns nothing.
    const validate = () => {
      let valid: boolean | undefined;
      act(() => void (valid = form!.validate()));
      return valid;
    };
    expect(validate()).toBe(false);
    // "Ann" passes and the empty last name fails, so exactly one message appears.
    expect(screen.getAllByText('Please enter a value')).toHaveLength(1);
    expect(input('Last Name')).toHaveAttribute('aria-invalid', 'true');

    // Typing alone does not clear an error; the message goes only when validation runs again.
    fireEvent.change(input('Last Name'), { target: { value: 'Lee' } });
    expect(validate()).toBe(true);
    expect(screen.queryByText('Please enter a value')).toBeNull();
    // Saving changes no field state, so it needs no act. Values arrive in the order of the fields.
    form!.save();
    expect(saved).toEqual(['Ann', 'Lee']);
  });
});
