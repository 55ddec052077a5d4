/** The built app's service worker (made by the build from src/sw). */
export const SERVICE_WORKER_URL = '/serviceWorker.js';

/**
 * Registers the service worker that keeps the app for offline starts and shows pushes to a
 * closed app. The development server has none; a browser without service workers (or a page
 * that is not secure) simply goes without.
 */
export async function registerServiceWorker(
  nav: Navigator = navigator,
): Promise<ServiceWorkerRegistration | undefined> {
  if (import.meta.env.DEV || !('serviceWorker' in nav)) return undefined;
  try {
    return await nav.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (error) {
    console.warn('Service worker not registered', error);
    return undefined;
  }
}
