/** Packaged asset paths, as the app names them, and their address in the built app. */
export const AssetPaths = {
  splashScreen: 'assets/images/splash_screen.gif',
  profilePlaceholder: 'assets/icons/profile_placeholder.png',
  successAnimation: 'assets/lottieAnimationJSON/loading_horizontal_line.json',
  warningAnimation: 'assets/lottieAnimationJSON/warning.json',
} as const;

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
