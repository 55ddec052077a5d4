/*
 * Shows a form for one client, with an optional NDIS number and a business picked from a
 * drop-down, and sends it all in one call. The typed fields each have a controller matched by
 * position, while the chosen business name sits in a controller of its own. Tapping the button
 * passes `_addClient` to `submitEntry`, the same path the business form takes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import BadgeIcon from '@mui/icons-material/Badge';
import EmailIcon from '@mui/icons-material/Email';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { INVALID_NDIS_NUMBER, isNdisNumber } from '@tendwell/contract';
import { useApi } from '../../backend/ApiContext';
import { AddClientDetailModel } from '../../core/formModels';
import { TextController } from '../../core/textController';
import { useNavigator } from '../navigation/NavigatorView';
import { BusinessNameDropdown } from '../widgets/BusinessNameDropdown';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FormWidget, useFormState } from '../widgets/FormWidget';
import { TitledPage } from '../widgets/TitledPage';
import { EntryFields, requiredText, submitEntry, type EntryField } from './entryForm';

/**
 * The order is shared with the destructuring in `_addClient`; a field moved here alone would send
 * its text as another property.
 */
const fields: readonly EntryField[] = [
  {
    label: 'Client First Name',
    icon: <PersonIcon />,
    validator: requiredText('Please enter first name'),
  },
  {
    label: 'Client Last Name',
    icon: <PersonIcon />,
    validator: requiredText('Please enter last name'),
  },
  { label: 'Email', icon: <EmailIcon />, validator: requiredText('Please enter client email') },
  {
    label: 'Phone',
    icon: <PhoneAndroidIcon />,
    validator: requiredText('Please enter client phone'),
  },
  {
    label: 'Address',
    icon: <LocationOnIcon />,
    validator: requiredText('Please enter client address'),
  },
  {
    label: 'City',
    icon: <LocationCityIcon />,
    validator: requiredText('Please enter client city'),
  },
  {
    label: 'State',
    icon: <LocationCityIcon />,
    validator: requiredText('Please enter client state'),
  },
  { label: 'Zip', icon: <LocationCityIcon />, validator: requiredText('Please enter client zip') },
  {
    label: 'NDIS Number (optional)',
    icon: <BadgeIcon />,
    validator: (text) => {
      // Whitespace is dropped before the check, so a number typed in groups, such as "123 456
      // 789", is judged as "123456789".
      const digits = text.replace(/\s/g, '');
      // Blank passes because the number is optional, and so does a text of spaces only, which
      // strips down to nothing.
      return digits === '' || isNdisNumber(digits) ? undefined : INVALID_NDIS_NUMBER;
    },
  },
];

/**
 * Registers a client with the service, tied to the business chosen in the drop-down (empty until
 * one is chosen). The form keeps its texts after either outcome.
 */
export function AddClientDetails() {
  const navigator = useNavigator();
  const form = useFormState();
  const api = useApi();
  const [controllers] = useState(() => fields.map(() => new TextController()));
  // Kept apart from `controllers` because the drop-down is not an entry of `fields`; adding it to
  // that array would break the match by position.
  const [businessName] = useState(() => new TextController());

  const _addClient = () => {
    // The ninth text is the NDIS number, the last entry of `fields`.
    const [firstName, lastName, email, phone, address, city, state, zip, ndisNumber] =
      controllers.map((controller) => controller.text);
    // The controller still holds the number as typed, so the whitespace is stripped again here;
    // the validator only stripped its own copy. The business name goes before the NDIS number in
    // the argument order, though it comes after it on the screen.
    return api.addClient(
      firstName,
      lastName,
      email,
      phone,
      address,
      city,
      state,
      zip,
      businessName.text,
      ndisNumber?.replace(/\s/g, ''),
    );
  };

  return (
    <TitledPage title="Add Client Details">
      <Box sx={{ p: 2 }}>
        <FormWidget state={form}>
          <EntryFields model={AddClientDetailModel} fields={fields} controllers={controllers} />
          <BusinessNameDropdown onChanged={(name) => (businessName.text = name)} />
          <Box sx={{ mt: 2 }}>
            <ButtonWidget
              label="Add Client"
              onTap={() => void submitEntry(navigator, form, 'Client', _addClient)}
            />
          </Box>
        </FormWidget>
      </Box>
    </TitledPage>
  );
}
