/*
 * Draws the greeting header: the user's name on the left, which shrinks and is cut with an
 * ellipsis when space is short, and a round picture on the right. CustomAppBar hands the names to
 * ProfilePlaceholder and picks the picture itself, using the asset placeholder when no photo is
 * given.
 */
import { useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AssetPaths, assetUrl } from '../values/assets';
import { pictureSource } from './pictureSource';

export interface ProfilePlaceholderProps {
  firstName: string;
  lastName: string;
}

/** The greeting: "Welcome back" and, larger, the user's name. */
export function ProfilePlaceholder({ firstName, lastName }: ProfilePlaceholderProps) {
  return (
    <Box sx={{ textAlign: 'left', minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, color: 'inherit', opacity: 0.85 }}>Welcome back</Typography>
      <Typography noWrap sx={{ fontSize: 22, fontWeight: 900, color: 'inherit' }}>
        {`${firstName} ${lastName}`}
      </Typography>
    </Box>
  );
}

export interface CustomAppBarProps extends ProfilePlaceholderProps {
  photo?: Uint8Array;
}

/** The greeting header with the profile photo (or the placeholder picture) at its right end. */
export function CustomAppBar({ firstName, lastName, photo }: CustomAppBarProps) {
  // Recomputed only when photo is a different array object, so changing bytes inside the same
  // array would leave the old picture showing. The check is for presence, not length: an empty
  // array still counts as a photo.
  const source = useMemo(() => (photo ? pictureSource(photo) : assetUrl(AssetPaths.profilePlaceholder)), [photo]);
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 2, minHeight: 72 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ProfilePlaceholder firstName={firstName} lastName={lastName} />
        </Box>
        <Avatar
          src={source}
          alt={photo ? 'Profile photo' : 'No profile photo'}
          sx={{ width: 44, height: 44, backgroundColor: '#FFFFFF' }}
        />
      </Toolbar>
    </AppBar>
  );
}
