import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { assetUrl } from '../values/assets';

// The player is loaded with the first animation shown, not with the app.
const LottieSvg = lazy(() =>
  import('lottie-react').then((module) => ({ default: module.LottieSvg })),
);

/** Plays a packaged animation asset in a loop. */
export function LottieAsset({ path, height = 120 }: { path: string; height?: number }) {
  return (
    <Box data-animation={path} sx={{ height, display: 'flex', justifyContent: 'center' }}>
      <Suspense fallback={null}>
        <LottieSvg src={assetUrl(path)} loop autoplay style={{ height, width: '100%' }} />
      </Suspense>
    </Box>
  );
}
