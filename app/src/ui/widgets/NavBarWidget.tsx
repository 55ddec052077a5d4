/*
 * Draws the side menu from data: role and props become sections of entries, and one nested loop
 * renders them as buttons. A tap goes to the menu controller, which works through the service API
 * and a navigation object made from the navigator and the menu's own route. The entry lists are
 * rebuilt on each render, while the controller is kept for as long as the menu is mounted.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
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
import { useApi } from '../../backend/ApiContext';
import { MenuController } from '../../core/controllers/menuController';
import { menuNavigation } from '../navigation/menuNavigation';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AssetPaths, assetUrl } from '../values/assets';
import { pictureSource } from './pictureSource';

export interface NavBarWidgetProps {
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Compared exactly with 'admin', so 'Admin' gets the short menu.
   */
  role: string;
  /**
   * When absent, the placeholder picture and the text "No profile photo" are used.
   */
  photoData?: Uint8Array;
}

interface Entry {
  /**
   * Also the React key of the row, so it must be unique within its section.
   */
  label: string;
  icon: ReactNode;
  /**
   * Left out for a row that does nothing when tapped; it is still drawn as a button.
   */
  onTap?: () => void;
  trailing?: ReactNode;
}

/**
 * The application's menu: who is signed in, the administrator's entries, account deletion and
 * "Exit". The menu controller does what the entries ask.
 */
export function NavBarWidget({ email, firstName, lastName, role, photoData }: NavBarWidgetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  // The initialiser runs on the first render only, so later renders reuse the same controller. It
  // keeps the API, navigator and route of that first render.
  const [menu] = useState(() => new MenuController(api, menuNavigation(navigator, route)));
  // Converts the bytes again only when photoData is another array. The comparison is by identity:
  // changing bytes inside the same array does not refresh the picture.
  const photo = useMemo(
    () => (photoData ? pictureSource(photoData) : assetUrl(AssetPaths.profilePlaceholder)),
    [photoData],
  );

  // For any other role the list is empty, and spreading it below adds nothing, so "Request"
  // becomes the first row.
  const adminEntries: Entry[] =
    role === 'admin'
      ? [
          {
            label: 'Assign C 2 E',
            icon: <FavoriteIcon />,
            onTap: () => menu.openScreen('assignC2E'),
          },
          { label: 'Line Items', icon: <PersonIcon />, onTap: () => menu.openScreen('lineItems') },
          {
            label: 'Invoices',
            icon: <ReceiptLongIcon />,
            onTap: () => menu.openScreen('invoices'),
          },
          {
            label: 'Update Holiday',
            icon: <UpdateIcon />,
            // The update is asynchronous; void drops its promise, as the row does not wait for the
            // result.
            onTap: () => void menu.updateHolidays(),
          },
          {
            label: 'Timesheets',
            icon: <EventNoteIcon />,
            onTap: () => menu.openScreen('timesheets'),
          },
        ]
      : [];
  // The badge wraps no child, so its usual place over a corner is switched off and it sits in the
  // row like ordinary text. Its text thereby becomes part of the button's name.
  const requestBadge = (
    <Badge
      badgeContent="8"
      color="error"
      sx={{ mr: 1.5, '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
    />
  );
  // Order matters here: sections and entries are drawn as listed, and the first entry of the
  // second and third sections gets the dividing line. With these lists the lines stand above
  // "Settings" and "Exit".
  const sections: Entry[][] = [
    [...adminEntries, { label: 'Request', icon: <NotificationsIcon />, trailing: requestBadge }],
    [
      { label: 'Settings', icon: <SettingsIcon /> },
      {
        label: 'Delete Account',
        icon: <DeleteForeverIcon />,
        // Only opens the question; the address goes along so that the deletion knows its account.
        onTap: () => menu.askToDelete(email),
      },
    ],
    [{ label: 'Exit', icon: <ExitToAppIcon />, onTap: () => menu.exit() }],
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
