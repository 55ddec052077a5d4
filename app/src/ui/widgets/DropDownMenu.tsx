/*
 * Lists the clients that can be assigned to one user, and walks from a tapped row through a
 * confirmation to the schedule picker. PersonList draws the rows from the pending client request
 * and shows the error's text if it fails. The user's first name only serves the question; the
 * e-mails of user and client go on to the picker.
 */
import Box from '@mui/material/Box';
import { useApi } from '../../backend/ApiContext';
import { useNavigator } from '../navigation/NavigatorView';
import { TimeAndDatePicker } from '../navigation/lazyScreens';
import { ConfirmationAlertDialog, type ConfirmationResult } from './ConfirmationAlertDialog';
import { PersonList } from './PersonList';
import { TitledPage } from './TitledPage';
import { usePending } from './usePending';

const safeArea = {
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
};

export interface DropDownMenuProps {
  userFirstName: string;
  userEmail: string;
}

/** The client list of an assignment: a tap asks for confirmation, then opens the schedule picker. */
export function DropDownMenu({ userFirstName, userEmail }: DropDownMenuProps) {
  const navigator = useNavigator();
  const api = useApi();
  const futureClientsData = usePending(() => api.fetchPatientData());
  return (
    <TitledPage title="Client List">
      <Box sx={safeArea}>
        <PersonList
          pending={futureClientsData}
          failureText={(error) => String(error)}
          rowOf={(client) => ({
            title: client.clientFirstName,
            subtitle: client.clientLastName,
            // Two stacks are involved: the question opens on the root stack, while the picker is
            // pushed on this page's own navigator. The dialog removes itself before calling
            // onConfirm, so the picker never opens beneath it. The dialog's result is ignored,
            // since onConfirm runs on "OK" alone.
            onTap: () =>
              void navigator.root.showDialog<ConfirmationResult>(
                <ConfirmationAlertDialog
                  title="Assign Client"
                  message={`Are you sure you want to assign ${userFirstName} to ${client.clientFirstName} ${client.clientLastName}?`}
                  onConfirm={() =>
                    void navigator.push(
                      <TimeAndDatePicker userEmail={userEmail} clientEmail={client.clientEmail} />,
                    )
                  }
                />,
              ),
          })}
        />
      </Box>
    </TitledPage>
  );
}
