import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';

const Splash = lazy(() => import('./splash'));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Suspense fallback={null}>
      <Splash />
    </Suspense>
  </StrictMode>,
);
