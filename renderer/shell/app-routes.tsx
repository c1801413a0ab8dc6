import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { storageKeys } from '../stores/storage-keys';
import { useUserStore } from '../stores/user-store';
import { DashboardLayout } from './dashboard-layout';
import { OnboardingSlides } from './onboarding-slides';
import { SignInScreen } from './sign-in-screen';
import { StartupSplash } from './startup-splash';

function onboardingComplete(): boolean {
  try {
    return localStorage.getItem(storageKeys.onboardingComplete) === 'true';
  } catch {
    return false;
  }
}

function StartRoute() {
  return <Navigate to={onboardingComplete() ? '/checking' : '/onboarding'} replace />;
}

/** Admits a held user record, whether or not its token has been read back yet. */
export function RequireSignIn({ children }: { children: ReactNode }) {
  const signedIn = useUserStore((state) => state.userData !== null);
  return signedIn ? children : <Navigate to="/" replace />;
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<StartRoute />} />
      <Route path="/onboarding" element={<OnboardingSlides />} />
      <Route path="/checking" element={<StartupSplash />} />
      <Route path="/login" element={<SignInScreen />} />
      <Route
        path="/dashboard/*"
        element={
          <RequireSignIn>
            <DashboardLayout />
          </RequireSignIn>
        }
      />
      <Route path="*" element={<Navigate to="/checking" replace />} />
    </Routes>
  );
}
