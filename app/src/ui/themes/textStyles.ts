/*
 * Holds the font stack and the text styles that the theme spreads into its typography, so a key
 * added here also needs its variant declarations and element mapping in the theme file.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './colors';

export const appFontFamily = '"Lato", "Roboto", "Helvetica", "Arial", sans-serif';

/** The five named text styles of the app; also installed as typography variants of the theme. */
export const AppTextStyles = {
  titleLarge: { fontFamily: appFontFamily, fontSize: 30, color: AppColors.black, fontWeight: 900 },
  titleMedium: { fontFamily: appFontFamily, fontSize: 17, color: AppColors.white, fontWeight: 900 },
  bodyLarge: { fontFamily: appFontFamily, fontSize: 17, color: AppColors.black, fontWeight: 900 },
  bodyMedium: { fontFamily: appFontFamily, fontSize: 15, color: AppColors.black, fontWeight: 500 },
  labelLarge: {
    fontFamily: appFontFamily,
    fontSize: 28,
    color: AppColors.primary,
    fontWeight: 900,
  },
} satisfies Record<string, CSSProperties>;

/**
 * Derived from the object's keys, so a misspelt style name fails to compile.
 */
export type AppTextStyle = keyof typeof AppTextStyles;
