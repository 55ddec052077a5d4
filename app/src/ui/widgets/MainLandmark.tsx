import { createContext, useContext, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

const InsideMain = createContext(false);

/**
 * The screen's main landmark. The tab shell draws one around its tabs (a tab's name is content
 * that must sit inside a landmark), so a page inside a tab draws a plain box instead: a page has
 * exactly one main, never one inside another.
 */
export function MainLandmark({ children, ...props }: BoxProps & { children?: ReactNode }) {
  const insideMain = useContext(InsideMain);
  return (
    <Box component={insideMain ? 'div' : 'main'} {...props}>
      <InsideMain.Provider value>{children}</InsideMain.Provider>
    </Box>
  );
}
