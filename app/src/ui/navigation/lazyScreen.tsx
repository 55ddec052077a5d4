import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { clock } from '../../lib/clock';

/** Below this a screen's code usually arrives; a spinner then would only flicker. */
export const PROGRESS_DELAY_MS = 300;

/** The small spinner a screen shows while its code loads, once the load takes a moment. */
export function LoadingScreen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(true), PROGRESS_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={32} />
    </Box>
  );
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first use. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched when it is first drawn (or preloaded), so the first load of the
 * app carries only what sign-in shows. Not React's lazy: Suspense holds back what it reveals on
 * a timer, and screens must appear as soon as their code is here, whatever the clock does.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      preload().then(
        (component) => setComponent(() => component),
        (error: unknown) => {
          console.warn('Screen not loaded', error);
          // The next attempt fetches again (a dropped connection, a new release).
          loading = undefined;
          setFailed(true);
        },
      );
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (!failed) return <LoadingScreen />;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>This screen could not be loaded.</Typography>
        <Button
          variant="outlined"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Try again
        </Button>
      </Box>
    );
  }
  return Object.assign(Screen, { preload });
}
