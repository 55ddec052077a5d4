import { createContext, useContext, useState, type ReactNode } from 'react';

/** A field of a form: checks its text with its validator and hands it to its on-save action. */
export interface FormField {
  /** Shows the validator's message (or clears it); true when there is none. */
  validate(): boolean;
  save(): void;
}

/** What a screen holds to check every field of its form at once on submit. */
export class FormState {
  private readonly fields = new Set<FormField>();

  /** Validates every field, so each shows its own message; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Runs every field's on-save action. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  /** @internal fields register themselves while mounted. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

export function useFormState(): FormState {
  const [state] = useState(() => new FormState());
  return state;
}

const FormContext = createContext<FormState | undefined>(undefined);

export function useEnclosingForm(): FormState | undefined {
  return useContext(FormContext);
}

/** Groups fields under `state`; submitting with the keyboard does not reload the page. */
export function FormWidget({ state, children }: { state: FormState; children?: ReactNode }) {
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
