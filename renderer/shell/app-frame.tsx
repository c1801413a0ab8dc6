import type { ReactNode } from 'react';
import { LoginToast } from './login-toast';
import { TitleBar } from './title-bar';
import './app-frame.css';

/**
 * The window's frame around every route: the decorative background, the title bar on top and the
 * route below. The controller's window style rounds and clips exactly these class names.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <div className="window-frame">
      <div className="bg-layer" aria-hidden="true">
        <div className="bg-grid" />
        <div className="bg-glow" />
      </div>
      <div className="app-container">
        <TitleBar />
        <main className="main-content">{children}</main>
      </div>
      <LoginToast />
    </div>
  );
}
