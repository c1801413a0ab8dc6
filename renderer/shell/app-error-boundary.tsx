import { Component, type ErrorInfo, type ReactNode } from 'react';
import './app-error-boundary.css';

interface State {
  failed: boolean;
}

/**
 * The last guard of the page: a render failure anywhere below replaces the window with a panel whose
 * colours do not depend on the theme store, which sits inside it. It never clears itself.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[app] render error:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" dir="rtl" role="alert">
        <div className="app-error-panel">
          <h1 className="app-error-title">نمایش برنامه با خطا روبهرو شد</h1>
          <p className="app-error-text">
            اتصال شما دست نخورده است. با بارگذاری دوباره، برنامه وضعیت اتصال را از نو میخواند.
          </p>
          <button type="button" className="app-error-reload" onClick={() => window.location.reload()}>
            بارگذاری دوباره
          </button>
        </div>
      </div>
    );
  }
}
