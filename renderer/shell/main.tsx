// The page's entry: the developer-tools hook is switched off before the page framework loads.
import './devtools-off';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './main.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { startPageStores } from '../stores/page-stores';
import { ThemeProvider } from '../stores/theme-provider';
import { AppErrorBoundary } from './app-error-boundary';
import { AppFrame } from './app-frame';
import { AppRoutes } from './app-routes';

// The list migration runs, and the shared stores restore themselves, before anything renders.
try {
  startPageStores();
} catch (error) {
  // No stored value may keep the page from starting.
  console.error('Could not prepare the page stores:', error);
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppErrorBoundary>
      <ThemeProvider>
        <HashRouter>
          <AppFrame>
            <AppRoutes />
          </AppFrame>
        </HashRouter>
      </ThemeProvider>
    </AppErrorBoundary>
  </StrictMode>,
);
