/** Packaged asset paths, as the app names them. */
export const AssetPaths = {
  splashScreen: 'assets/images/splash_screen.gif',
  profilePlaceholder: 'assets/icons/profile_placeholder.png',
  successAnimation: 'assets/lottieAnimationJSON/loading_horizontal_line.json',
  warningAnimation: 'assets/lottieAnimationJSON/warning.json',
} as const;

// Screens take the names and their addresses from one place.
export { assetUrl } from '../../lib/assetUrl';
