/*
 * Builds the Material UI theme and teaches TypeScript its extra text variants. The styles spread
 * into `typography` exist at run time only; the two module declarations let code name them in the
 * theme and on Typography, and the element mapping decides which HTML tag each one renders.
 */
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './colors';
import { AppTextStyles, appFontFamily } from './textStyles';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
  }
  // Optional here because this shape types what is passed to `createTheme`, whereas the interface
  // above types the finished theme.
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

/**
 * A variant also needs its entry here, or `variant="titleLarge"` on a Typography is a type error
 * although the theme holds the style.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}

/**
 * A custom variant missing from this map would render as a span, losing its heading or paragraph
 * semantics.
 */
const variantMapping = {
  titleLarge: 'h1',
  titleMedium: 'h2',
  bodyLarge: 'p',
  bodyMedium: 'p',
  labelLarge: 'span',
};

/**
 * The app's one light theme. Text on primary-coloured surfaces is white: a primary-on-primary
 * foreground would make such labels invisible.
 */
export const AppTheme: { themeData: Theme } = {
  themeData: createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: AppColors.primary,
        dark: AppColors.primaryDark,
        contrastText: AppColors.white,
      },
      secondary: { main: AppColors.accent },
      error: { main: AppColors.failure },
    },
    typography: { fontFamily: appFontFamily, ...AppTextStyles },
    shape: { borderRadius: 10 },
    components: {
      MuiTypography: { defaultProps: { variantMapping } },
      // Button labels are shown as written ("Cancel", "OK"), not in capitals.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.primary, color: AppColors.white } },
      },
    },
  }),
};
