import { useEffect, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap, type JsonMap } from '../../lib/json';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { useModel } from '../../lib/observable';
import { PhotoData } from '../../core/photoData';
import { useRegistry, useRegistryModel } from '../../core/registry';
import { isAdmin } from '../../core/roles';
import { TabController } from '../../core/tabController';
import { ValueNotifier } from '../../lib/valueNotifier';
import { createTabStack, type NavigatorStack } from '../navigation/navigator';
import { NavigatorView, useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AdminDashboardView, AssignC2E, PhotoUploadScreen } from '../navigation/lazyScreens';
import { HomeView } from '../views/HomeView';
import { MainLandmark } from './MainLandmark';
import { NavBarWidget } from './NavBarWidget';

/** The unselected tabs' grey, dark enough to read on white (4.6:1). */
export const UNSELECTED_GREY = '#757575';

/** What every tab's screen may be given by the shell. */
export interface ShellState {
  email: string;
  role: string;
  controller: TabController;
  /** The user's record from "initData/", empty until it arrives. */
  userData: ValueNotifier<JsonMap>;
}

export interface ShellTab {
  title: string;
  icon: ReactNode;
  /** The first page of the tab's own stack. */
  page(shell: ShellState): ReactNode;
}

/** Redraws its screen with the current profile photo whenever the photo changes. */
function WithPhoto({ screen }: { screen: (photo: Uint8Array | undefined) => ReactNode }) {
  const photoData = useRegistryModel(PhotoData);
  return screen(photoData.bytes);
}

/** A text of the user's record, or the default while it is absent. */
function recordText(record: JsonMap, key: string, absent: string): string {
  const value = record[key];
  return value === undefined || value === null ? absent : String(value);
}

/** The side menu with the names of the user's record, redrawn when the record arrives. */
function SettingsTab({ shell, photo }: { shell: ShellState; photo: Uint8Array | undefined }) {
  const userData = useModel(shell.userData).value;
  return (
    <NavBarWidget
      email={shell.email}
      firstName={recordText(userData, 'firstName', 'First Name')}
      lastName={recordText(userData, 'lastName', 'Last Name')}
      role={shell.role}
      photoData={photo}
    />
  );
}

const adminHome: ShellTab = {
  title: 'Home',
  icon: <HomeIcon />,
  page: ({ email, controller }) => (
    <WithPhoto
      screen={(photo) => (
        <AdminDashboardView userEmail={email} photoData={photo} tabController={controller} />
      )}
    />
  ),
};

const workerHome: ShellTab = {
  title: 'Home',
  icon: <HomeIcon />,
  page: ({ email, controller }) => (
    <WithPhoto
      screen={(photo) => (
        <HomeView userEmail={email} photoData={photo} tabController={controller} />
      )}
    />
  ),
};

const search: ShellTab = { title: 'Search', icon: <SearchIcon />, page: () => <AssignC2E /> };

const profilePhoto: ShellTab = {
  title: 'Profile Photo',
  icon: <PersonIcon />,
  page: () => <PhotoUploadScreen />,
};

const settings: ShellTab = {
  title: 'Settings',
  icon: <SettingsIcon />,
  page: (shell) => <WithPhoto screen={(photo) => <SettingsTab shell={shell} photo={photo} />} />,
};

/** The tabs of a role, in order; only "admin" exactly is an administrator. */
export function shellTabs(role: string): ShellTab[] {
  return isAdmin(role)
    ? [adminHome, search, profilePhoto, settings]
    : [workerHome, profilePhoto, settings];
}

interface OpenTab {
  tab: ShellTab;
  stack: NavigatorStack;
}

/**
 * The navigation shell after sign-in: a bottom tab bar with the role's tabs, each tab keeping a
 * navigation stack of its own. It loads the user's record and stores the role when it starts.
 */
export function BottomNavBarWidget({ email, role }: { email: string; role: string }) {
  const navigator = useNavigator();
  const registry = useRegistry();
  const client = useApi();
  const [shell] = useState<ShellState>(() => ({
    email,
    role,
    controller: new TabController(),
    userData: new ValueNotifier<JsonMap>({}),
  }));
  const [tabs] = useState<OpenTab[]>(() =>
    shellTabs(shell.role).map((tab) => ({
      tab,
      stack: createTabStack(navigator, tab.page(shell)),
    })),
  );
  const controller = useModel(shell.controller);

  useEffect(() => {
    client.getInitData(shell.email).then(
      (reply) => {
        if (isJsonMap(reply)) shell.userData.value = reply;
      },
      (error: unknown) => console.error('User record not loaded', error),
    );
    registry
      .lookup(SharedPreferencesUtils)
      .setRole(shell.role)
      .catch((error: unknown) => console.error('Role not stored', error));
  }, [client, registry, shell]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <MainLandmark sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map(({ tab, stack }, index) => (
          <Box
            key={tab.title}
            role="tabpanel"
            aria-label={tab.title}
            hidden={index !== controller.index}
            sx={{ position: 'absolute', inset: 0 }}
          >
            <NavigatorView stack={stack} active={index === controller.index} />
          </Box>
        ))}
      </MainLandmark>
      <BottomNavigation
        component="nav"
        aria-label="Tabs"
        showLabels
        value={controller.index}
        onChange={(_event, index: number) => (controller.index = index)}
        sx={{
          borderTop: '1px solid #E0E0E0',
          '& .MuiBottomNavigationAction-root': { color: UNSELECTED_GREY, minWidth: 0 },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: AppColors.primary },
        }}
      >
        {tabs.map(({ tab }, index) => (
          <BottomNavigationAction
            key={tab.title}
            label={tab.title}
            icon={tab.icon}
            aria-current={index === controller.index ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
