/*
 * Hands the pending user list to PersonList, which turns each user into a row or shows the failure
 * text, and pushes the client menu when a row is tapped.
 */
import { useApi } from '../../backend/ApiContext';
import { useNavigator } from '../navigation/NavigatorView';
import { DropDownMenu } from '../widgets/DropDownMenu';
import { PersonList } from '../widgets/PersonList';
import { TitledPage } from '../widgets/TitledPage';
import { usePending } from '../widgets/usePending';

/** The employee list: every user the service lists; a tap opens the client list for that user. */
export function AssignC2E() {
  const navigator = useNavigator();
  const api = useApi();
  const futureUserData = usePending(() => api.fetchUserData());
  return (
    <TitledPage title="Employee List">
      <PersonList
        pending={futureUserData}
        failureText={(error) => `User error: ${String(error)}`}
        rowOf={(user) => ({
          title: user.firstName,
          subtitle: user.email,
          // The tapped user's name and e-mail travel as props, so the next screen needs no shared
          // state to know whom the choice is for.
          onTap: () =>
            void navigator.push(
              <DropDownMenu userFirstName={user.firstName} userEmail={user.email} />,
            ),
        })}
      />
    </TitledPage>
  );
}
