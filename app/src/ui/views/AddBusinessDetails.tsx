/*
 * Shows a form of seven required texts and sends them to the service as one business. The field
 * list drives both the inputs and one text controller per field, matched by position. Tapping the
 * button hands the form state and the sending function to `submitEntry`, which the client form
 * shares.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import EmailIcon from '@mui/icons-material/Email';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { useApi } from '../../backend/ApiContext';
import { AddBusinessDetailModel } from '../../core/formModels';
import { TextController } from '../../core/textController';
import { useNavigator } from '../navigation/NavigatorView';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FormWidget, useFormState } from '../widgets/FormWidget';
import { TitledPage } from '../widgets/TitledPage';
import { EntryFields, requiredText, submitEntry, type EntryField } from './entryForm';

/**
 * The order matters: controllers are created by mapping this list and read back by position, so a
 * field moved or inserted here must move in `_addBusiness` too.
 */
const fields: readonly EntryField[] = [
  {
    label: 'Business Name',
    icon: <PersonIcon />,
    validator: requiredText('Please enter business name'),
  },
  {
    label: 'Business Email',
    icon: <EmailIcon />,
    validator: requiredText('Please enter business email'),
  },
  {
    label: 'Business Phone',
    icon: <PhoneIcon />,
    validator: requiredText('Please enter business phone'),
  },
  {
    label: 'Business Address',
    icon: <LocationOnIcon />,
    validator: requiredText('Please enter business address'),
  },
  {
    label: 'Business City',
    icon: <LocationCityIcon />,
    validator: requiredText('Please enter business city'),
  },
  {
    label: 'Business State',
    icon: <LocationCityIcon />,
    validator: requiredText('Please enter business state'),
  },
  {
    label: 'Business Zip',
    icon: <LocationCityIcon />,
    validator: requiredText('Please enter business zip'),
  },
];

/** Registers a business with the service; the form keeps its texts after either outcome. */
export function AddBusinessDetails() {
  const navigator = useNavigator();
  const form = useFormState();
  const api = useApi();
  // The lazy initialiser creates the controllers once; building them on each render would discard
  // what was typed.
  const [controllers] = useState(() => fields.map(() => new TextController()));

  const _addBusiness = () => {
    // Position decides the meaning: the third field is Business Phone, so the third text becomes
    // `phone`.
    const [name, email, phone, address, city, state, zip] = controllers.map(
      (controller) => controller.text,
    );
    // Returns the pending call, so that `submitEntry` can act on its outcome.
    return api.addBusiness(name, email, phone, address, city, state, zip);
  };

  return (
    <TitledPage title="Add Business Details">
      <Box sx={{ p: 2 }}>
        <FormWidget state={form}>
          <EntryFields model={AddBusinessDetailModel} fields={fields} controllers={controllers} />
          <Box sx={{ mt: 2 }}>
            <ButtonWidget
              label="Add Business"
              onTap={() => void submitEntry(navigator, form, 'Business', _addBusiness)}
            />
          </Box>
        </FormWidget>
      </Box>
    </TitledPage>
  );
}
