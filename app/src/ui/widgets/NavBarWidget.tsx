import { useMemo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FavoriteIcon from '@mui/icons-material/Favorite';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import EventNoteIcon from '@mui/icons-material/EventNote';
import UpdateIcon from '@mui/icons-material/Update';
import { ApiMethod } from '../../backend/ApiMethod';
import { delay } from '../../lib/clock';
import { textForm } from '../../core/textForm';
import type { NavigatorStack, Route } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { RouteNames } from '../navigation/routeNames';
import { AppColors } from '../themes/colors';
import { AssetPaths, assetUrl } from '../values/assets';
import { AssignC2E, InvoicesView, LineItemsView, TimesheetsView } from '../navigation/lazyScreens';
import { FlushBarWidget } from './FlushBarWidget';
import { pictureSource } from './pictureSource';

export interface NavBarWidgetProps {
  email: string;
  firstName: string;
  lastName: string;
  role: string;
  photoData?: Uint8Array;
}

export const MENU_TOAST_MS = 3000;
export const LEAVE_AFTER_DELETION_MS = 3000;

/** The menu's notices: the frame's toast without its icon, in near-white, for 3 seconds. */
function menuToast(
  navigator: NavigatorStack,
  color: string,
  title: string,
  message: string,
  messageColor?: string,
): void {
  new FlushBarWidget().flushBar(color, navigator, message, title, {
    durationMs: MENU_TOAST_MS,
    showIcon: false,
    textColor: AppColors.nearWhite,
    messageColor,
  });
}

/**
 * The root-stack page that holds the menu: the menu's own page when it is on the root stack,
 * otherwise the shell the menu's tab is drawn in, which is the root's uppermost page while the
 * menu is on screen.
 */
function holdingPage(stack: NavigatorStack, menuRoute: Route): Route | undefined {
  if (stack === stack.root) return menuRoute;
  return stack.root.routes.findLast((route) => route.kind === 'page');
}

/** Sign-in takes the holding page's place on the root stack, so back cannot return to the menu. */
function returnToSignIn(root: NavigatorStack, holder: Route | undefined): void {
  if (holder) void root.replaceRouteNamed(holder, RouteNames.login);
}

function DeleteAccountDialog({ onYes }: { onYes: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.removeRoute(route);
  return (
    <>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete your account?</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onYes();
            close();
          }}
        >
          Yes
        </Button>
        {/* The keyboard starts on the answer that deletes nothing. */}
        <Button autoFocus onClick={close}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

interface Entry {
  label: string;
  icon: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
}

/**
 * The application's menu: who is signed in, the administrator's entries, account deletion and
 * "Exit". In a browser the application cannot close itself, so "Exit" from the menu at the
 * bottom of its stack ends the backend session and goes back to the sign-in screen instead.
 */
export function NavBarWidget({ email, firstName, lastName, role, photoData }: NavBarWidgetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [api] = useState(() => new ApiMethod());
  const photo = useMemo(
    () => (photoData ? pictureSource(photoData) : assetUrl(AssetPaths.profilePlaceholder)),
    [photoData],
  );

  const updateHolidays = async () => {
    const result = await api.uploadCSV();
    if (result && textForm(result.message) === 'Upload successful') {
      menuToast(navigator, AppColors.success, 'Success', 'Holiday list updated in database');
    }
  };

  const deleteAccount = async (holder: Route | undefined) => {
    let result;
    try {
      result = await api.deleteUser(email);
    } catch (error) {
      menuToast(navigator, AppColors.success, 'Error', String(error), AppColors.failure);
      return;
    }
    if (!('message' in result)) {
      menuToast(navigator, AppColors.failure, 'Server error', 'Server error, try again later');
      return;
    }
    if (textForm(result.message) !== 'User deleted successfully') {
      menuToast(navigator, AppColors.failure, 'Error', 'Failed to delete user, try again later');
      return;
    }
    menuToast(navigator, AppColors.success, 'Success', 'User deleted successfully');
    void api.logout();
    await delay(LEAVE_AFTER_DELETION_MS);
    returnToSignIn(navigator.root, holder);
  };

  const askToDelete = () => {
    const holder = holdingPage(navigator, route);
    void navigator.root.showDialog(
      <DeleteAccountDialog onYes={() => void deleteAccount(holder)} />,
    );
  };

  // Leaving the application ends its backend session; going back to a screen below does not.
  const exit = () => {
    if (navigator.routes.indexOf(route) > 0) {
      navigator.removeRoute(route);
      return;
    }
    void api.logout();
    returnToSignIn(navigator.root, holdingPage(navigator, route));
  };

  const adminEntries: Entry[] =
    role === 'admin'
      ? [
          {
            label: 'Assign C 2 E',
            icon: <FavoriteIcon />,
            onTap: () => void navigator.push(<AssignC2E />),
          },
          {
            label: 'Line Items',
            icon: <PersonIcon />,
            onTap: () => void navigator.push(<LineItemsView />),
          },
          {
            label: 'Invoices',
            icon: <ReceiptLongIcon />,
            onTap: () => void navigator.push(<InvoicesView />),
          },
          { label: 'Update Holiday', icon: <UpdateIcon />, onTap: () => void updateHolidays() },
          {
            label: 'Timesheets',
            icon: <EventNoteIcon />,
            onTap: () => void navigator.push(<TimesheetsView />),
          },
        ]
      : [];
  const requestBadge = (
    <Badge
      badgeContent="8"
      color="error"
      sx={{ mr: 1.5, '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
    />
  );
  const sections: Entry[][] = [
    [...adminEntries, { label: 'Request', icon: <NotificationsIcon />, trailing: requestBadge }],
    [
      { label: 'Settings', icon: <SettingsIcon /> },
      { label: 'Delete Account', icon: <DeleteForeverIcon />, onTap: askToDelete },
    ],
    [{ label: 'Exit', icon: <ExitToAppIcon />, onTap: exit }],
  ];

  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box
        component="nav"
        aria-label="Menu"
        sx={{
          width: '50%',
          minWidth: 190,
          overflowY: 'auto',
          backgroundColor: AppColors.white,
          boxShadow: 8,
        }}
      >
        <Box
          sx={{
            p: 2,
            pt: 4,
            color: AppColors.white,
            backgroundImage: `linear-gradient(rgba(0,0,0,0.35), rgba(0,0,0,0.35)), url(${assetUrl(AssetPaths.splashScreen)})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          <Avatar
            src={photo}
            alt={photoData ? 'Profile photo' : 'No profile photo'}
            sx={{ width: 64, height: 64, mb: 1.5, backgroundColor: AppColors.white }}
          />
          <Typography
            sx={{ fontWeight: 700, color: 'inherit', overflowWrap: 'anywhere' }}
          >{`${firstName} ${lastName}`}</Typography>
          <Typography variant="body2" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
            {email}
          </Typography>
        </Box>
        <List disablePadding>
          {sections.map((section, index) =>
            section.map((entry, position) => (
              <ListItem
                key={entry.label}
                disablePadding
                // A section's first entry carries the line that parts it from the one above.
                sx={index > 0 && position === 0 ? { borderTop: 1, borderColor: 'divider' } : {}}
              >
                <ListItemButton onClick={entry.onTap}>
                  <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
                  <ListItemText primary={entry.label} />
                  {entry.trailing}
                </ListItemButton>
              </ListItem>
            )),
          )}
        </List>
      </Box>
    </Box>
  );
}
