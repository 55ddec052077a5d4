import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { MainLandmark } from './MainLandmark';

export interface TitledPageProps {
  title: string;
  children?: ReactNode;
  /** Drawn over the body at the bottom end, such as a floating button. */
  overlay?: ReactNode;
  /** A body of rows without controls takes the focus itself, so the keyboard can scroll it. */
  focusableBody?: boolean;
}

/**
 * A page with an app bar carrying its title; a page that is not the first of its stack gets a
 * back button that closes it. The body scrolls on its own.
 */
export function TitledPage({ title, children, overlay, focusableBody = false }: TitledPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = navigator.routes.indexOf(route) > 0;
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <AppBar position="static">
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.removeRoute(route)}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="titleMedium" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <MainLandmark
        tabIndex={focusableBody ? 0 : undefined}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        {children}
      </MainLandmark>
      {overlay}
    </Box>
  );
}
