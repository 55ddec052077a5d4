/** The colours that carry meaning across screens (CSS forms of the app's 0xAARRGGBB values). */
export const AppColors = {
  /** 0xFF1C0D32: buttons, neutral records, the app bar. */
  primary: '#1C0D32',
  /** 0xFF4C07AB */
  primaryDark: '#4C07AB',
  /** 0xFFFCBD13 */
  accent: '#FCBD13',
  /** 0xFF4C07AB: success toasts. */
  success: '#4C07AB',
  /** 0xFFEC0C0C: failures and warnings. */
  failure: '#EC0C0C',
  white: '#FFFFFF',
  black: '#000000',
  /** Text on coloured toasts. */
  nearWhite: '#FAFAFA',
} as const;
