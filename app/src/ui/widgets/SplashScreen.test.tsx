/*
 * Checks the splash screen's look, its timed hand-over to sign-in, and the choice of its picture.
 * Time is faked, so the 4 seconds are stepped through by hand. No test here notes an earlier first
 * paint, so the full duration counts from mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/support/renderScreen';
import { adoptPageSplash, SplashPicture, SplashScreen } from './SplashScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const routes = { '/login': () => <p>Sign in</p> };

describe('SplashScreen', () => {
  it('covers the screen with the splash picture', async () => {
    await renderScreen(<SplashScreen />, { routes });
    const picture = screen.getByAltText('Splash screen');
    expect(picture).toHaveAttribute('src', '/assets/images/splash_screen.gif');
    expect(picture).toHaveStyle({ objectFit: 'cover', width: '100%', height: '100%' });
  });

  it('gives its place to "/login" after 4 seconds, and going back cannot return to it', async () => {
    const { navigator } = await renderScreen(<SplashScreen />, { routes });
    // Stops one millisecond short, so that the next single millisecond proves the exact limit.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByAltText('Splash screen')).toBeVisible();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Sign in')).toBeVisible();
    expect(screen.queryByAltText('Splash screen')).toBeNull();
    // A single route on the stack shows that the splash was replaced, not covered, which leaves
    // Escape nothing to return to.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/login']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Sign in')).toBeVisible();
  });

  it('stays when no sign-in route is known', async () => {
    // Without the routes table the login route is unknown, so the hand-over does nothing.
    await renderScreen(<SplashScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByAltText('Splash screen')).toBeVisible();
  });

  it('leaves the stack alone when the splash has already gone by the time the timer fires', async () => {
    const { navigator } = await renderScreen(<SplashScreen />, { routes });
    // The timer is still pending after this and fires for a route that is no longer there. The
    // void keeps act from receiving a promise and turning asynchronous.
    act(() => void navigator.replace(<p>elsewhere</p>, { name: '/elsewhere' }));
    act(() => vi.advanceTimersByTime(4000));
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/elsewhere']);
  });
});

describe('adoptPageSplash', () => {
  // The adopted picture lives in a module variable and would leak into later tests; adopting an
  // element without a picture restores the packaged one.
  afterEach(() => adoptPageSplash(document.createElement('div')));

  it('shows the picture the page already drew, so nothing is fetched again', async () => {
    const page = document.createElement('div');
    page.innerHTML =
      '<main><img alt="Splash screen" src="data:image/gif;base64,R0lGODlh" /></main>';
    adoptPageSplash(page);
    await renderScreen(<SplashPicture />);
    expect(screen.getByAltText('Splash screen')).toHaveAttribute(
      'src',
      'data:image/gif;base64,R0lGODlh',
    );
  });

  it('keeps the packaged picture when the page drew none', async () => {
    adoptPageSplash(document.createElement('div'));
    await renderScreen(<SplashPicture />);
    expect(screen.getByAltText('Splash screen')).toHaveAttribute(
      'src',
      '/assets/images/splash_screen.gif',
    );
  });
});
