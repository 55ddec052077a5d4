/*
 * Wires the shared text field to an e-mail form model: each changed text goes to the model's
 * isValidEmail, and the tick is drawn from the model's isValid. The component keeps no state of
 * its own, so the model alone decides when the tick shows.
 */
import CheckIcon from '@mui/icons-material/Check';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import type { EmailFormModel } from '../../core/formModels';
import { useRegistryModel, type ModelType } from '../../core/registry';
import type { TextController } from '../../core/textController';
import { AppColors } from '../themes/colors';
import { TextFieldWidget } from './TextFieldWidget';

/** The "Email" field that checks the address as it is typed and shows a tick while it is valid. */
export function EmailField<M extends EmailFormModel>({
  model,
  controller,
  autoComplete = 'username',
}: {
  model: ModelType<M>;
  controller: TextController;
  /**
   * The default is the browser's autofill hint for a sign-in name; pass another hint where the
   * address is not one.
   */
  autoComplete?: string;
}) {
  const form = useRegistryModel(model);
  return (
    <TextFieldWidget
      model={model}
      controller={controller}
      label="Email"
      autoComplete={autoComplete}
      leadingIcon={<MailOutlinedIcon />}
      trailingIcon={
        form.isValid ? (
          <CheckIcon sx={{ color: AppColors.primary }} aria-label="Valid e-mail" />
        ) : undefined
      }
      onChanged={(text) => form.isValidEmail(text)}
    />
  );
}
