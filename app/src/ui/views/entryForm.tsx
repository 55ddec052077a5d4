import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { JsonMap } from '../../lib/json';
import { delay } from '../../lib/clock';
import type { FormModel } from '../../core/formModels';
import type { ModelType } from '../../core/registry';
import type { TextController } from '../../core/textController';
import { textForm } from '../../core/textForm';
import type { NavigatorStack } from '../navigation/navigator';
import type { FormState } from '../widgets/FormWidget';
import { showAlertDialog } from '../widgets/showAlertDialog';
import { TextFieldWidget, type Validator } from '../widgets/TextFieldWidget';
import { popUpClientDetails, type EntryKind } from './popupClientDetails';

/** One text field of an entry form. */
export interface EntryField {
  label: string;
  icon: ReactNode;
  validator: Validator;
}

/** A field is valid when it holds any text at all; spaces count. */
export function requiredText(message: string): Validator {
  return (text) => (text === '' ? message : undefined);
}

export const ENTRY_WAIT_MS = 3000;

/** The fields of an entry form, each bound to its controller; what is typed stays readable. */
export function EntryFields<M extends FormModel>({
  model,
  fields,
  controllers,
}: {
  model: ModelType<M>;
  fields: readonly EntryField[];
  controllers: readonly TextController[];
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {fields.map((field, index) => (
        <TextFieldWidget
          key={field.label}
          model={model}
          controller={controllers[index]}
          label={field.label}
          leadingIcon={field.icon}
          validator={field.validator}
        />
      ))}
    </Box>
  );
}

/**
 * Sends an entry after the form checked out: the progress dialog, a 3-second wait, the request,
 * then the result dialog — green for the reply message "success", red for anything else.
 */
export async function submitEntry(
  navigator: NavigatorStack,
  form: FormState,
  kind: EntryKind,
  send: () => Promise<JsonMap>,
): Promise<void> {
  if (!form.validate()) return;
  const root = navigator.root;
  void showAlertDialog(navigator);
  const progress = root.top;
  await delay(ENTRY_WAIT_MS);
  const reply = await send();
  root.removeRoute(progress);
  popUpClientDetails(
    navigator,
    'message' in reply && textForm(reply.message) === 'success' ? 'success' : 'error',
    kind,
  );
}
