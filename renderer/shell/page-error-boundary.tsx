/*
 * Catches errors thrown while its children render and shows an error panel in their place. A
 * caught error sets one flag and is logged with its component stack; the retry button clears the
 * flag.
 */
import { ExclamationTriangleIcon } from '@heroicons/react/24/outline';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './page-error-boundary.css';

export const PAGE_ERROR_TITLE = 'خطا در بارگذاری این صفحه';
export const PAGE_ERROR_TEXT =
  'مشکلی در نمایش این بخش پیش آمد. بقیه برنامه کار میکند؛ میتوانید دوباره تلاش کنید یا به صفحه دیگری بروید.';
export const PAGE_ERROR_RETRY = 'تلاش دوباره';

interface State {
  failed: boolean;
}

/** Keeps a failing screen to its own area: the error panel stands there until a retry. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[page] render error:', error, info.componentStack);
  }

  override render(): ReactNode {
    // After a retry the children mount again from their initial state, and another throw brings
    // the panel back. Errors in event handlers or timers do not reach this boundary.
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert" dir="rtl">
        <ExclamationTriangleIcon className="page-error-icon" width={40} height={40} aria-hidden="true" />
        <h2 className="page-error-title">{PAGE_ERROR_TITLE}</h2>
        <p className="page-error-text">{PAGE_ERROR_TEXT}</p>
        <button type="button" className="page-error-retry" onClick={() => this.setState({ failed: false })}>
          {PAGE_ERROR_RETRY}
        </button>
      </div>
    );
  }
}
