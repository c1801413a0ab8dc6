import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { startPageStores } from '../stores/page-stores';
import { ThemeProvider } from '../stores/theme-provider';

const Splash = lazy(() => import('./splash'));

try {
  startPageStores();
} catch (error) {
  // No stored value may keep the page from starting.
  console.error('Could not prepare the page stores:', error);
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <Suspense fallback={null}>
        <Splash />
      </Suspense>
    </ThemeProvider>
  </StrictMode>,
);
