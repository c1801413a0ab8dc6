import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore, type UserRecord } from '../stores/user-store';
import { AppRoutes } from './app-routes';

vi.mock('./onboarding-slides', () => ({ OnboardingSlides: () => <p>onboarding</p> }));
vi.mock('./startup-splash', () => ({ StartupSplash: () => <p>splash</p> }));
vi.mock('./sign-in-screen', () => ({ SignInScreen: () => <p>sign-in</p> }));
vi.mock('./dashboard-layout', () => ({ DashboardLayout: () => <p>dashboard</p> }));

function Where() {
  return <span data-testid="path">{useLocation().pathname}</span>;
}

beforeEach(() => {
  localStorage.clear();
  (window as unknown as { pageBridge: unknown }).pageBridge = {
    session: { set: async () => {}, clear: async () => {}, get: async () => '' },
  };
});
afterEach(() => {
  cleanup();
  useUserStore.setState({ userData: null });
});

const at = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <Where />
    </MemoryRouter>,
  );

describe('routes', () => {
  it.each<[string, string, boolean, boolean, string, string]>([
    // [path, onboarding done, signed in, shows, ends at]
    ['a first start', '/', false, false, 'onboarding', '/onboarding'],
    ['a later start', '/', true, false, 'splash', '/checking'],
    ['a path no route names', '/game', true, false, 'splash', '/checking'],
    [
      'the settings without a record, first start',
      '/dashboard/settings',
      false,
      false,
      'onboarding',
      '/onboarding',
    ],
    ['the settings without a record', '/dashboard/settings', true, false, 'splash', '/checking'],
    [
      'the settings with a record whose token is not read yet',
      '/dashboard/settings',
      true,
      true,
      'dashboard',
      '/dashboard/settings',
    ],
    ['the sign-in screen', '/login', true, false, 'sign-in', '/login'],
  ])('%s (%s)', (_name, path, onboarded, signedIn, shows, endsAt) => {
    if (onboarded) localStorage.setItem('onboardingComplete', 'true');
    if (signedIn) useUserStore.setState({ userData: { username: 'demo', token: '' } as UserRecord });
    at(path);
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.getByTestId('path').textContent).toBe(endsAt);
  });
});
