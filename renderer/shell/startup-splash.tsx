/*
 * Shows the start-up screen: the terms dialog first if they are not yet accepted, then the
 * progress of runSplashChecks, and lastly sign-in, an error or an update countdown. Accepting
 * flips termsAccepted, which starts the checks in the first effect; their partial views are merged
 * into `view`, from which the render picks its panel. A 'sign-in' end navigates from that effect
 * after a delay, while a countdown placed in `view` starts the second effect, which navigates by
 * itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { storageKeys } from '../stores/storage-keys';
import { restoreSessionOnce } from './session-restore-once';
import { runSplashChecks, SPLASH_TEXTS, type SplashView } from './splash-sequence';
import { SplashSpinner } from './splash-spinner';
import { TermsDialog } from './terms-dialog';
import logo from '../assets/logo.svg';
import './startup-splash.css';

interface SplashState {
  message: string;
  error: string;
  loading: boolean;
  countdown: number;
}

/**
 * Storage that cannot be read counts as not accepted, so the terms are asked again.
 */
function readTermsAccepted(): boolean {
  try {
    return localStorage.getItem(storageKeys.termsAccepted) === 'true';
  } catch (error) {
    console.error('Error reading localStorage:', error);
    return false;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function StartupSplash() {
  const navigate = useNavigate();
  const [termsAccepted, setTermsAccepted] = useState(readTermsAccepted);
  const [termsOpen, setTermsOpen] = useState(false);
  const [view, setView] = useState<SplashState>({
    message: SPLASH_TEXTS.starting,
    error: '',
    loading: true,
    countdown: 0,
  });
  // Each run of the checks takes a token; only the latest may change the view or navigate (the page
  // runs its effects twice in development, and a reopened terms dialog starts a new run).
  const latestRun = useRef(0);

  useEffect(() => {
    const run = ++latestRun.current;
    const isLatest = () => latestRun.current === run;
    let navigateTimer: ReturnType<typeof setTimeout> | undefined;
    // Returns before any timer exists, so this path needs no cleanup. The checks start when accept
    // changes termsAccepted and the effect runs again.
    if (!termsAccepted) {
      setTermsOpen(true);
      setView((v) => ({ ...v, loading: false, message: SPLASH_TEXTS.waitingTerms }));
      return;
    }
    const show = (change: SplashView) => {
      if (isLatest()) setView((v) => ({ ...v, ...change }));
    };
    void runSplashChecks(
      {
        // Wrapped in an arrow so the bridge is looked up at the call: if it is missing, the throw
        // lands in the try of runSplashChecks and becomes an error text.
        getAppVersion: () => window.pageBridge!.api.getAppVersion(),
        getAppDetails: () => window.pageBridge!.api.getAppDetails(),
        restoreSessionOnce,
        wait,
      },
      show,
    ).then((end) => {
      // 'stay' needs nothing more, and 'countdown' is left to the second effect.
      if (!isLatest() || end.kind !== 'sign-in') return;
      navigateTimer = setTimeout(() => {
        if (!isLatest()) return;
        // `replace` takes the splash out of the history, so going back does not rerun the checks.
        navigate('/login', { replace: true, state: end.sessionExpired ? { sessionExpired: true } : null });
      }, end.afterMs);
    });
    return () => {
      // Leaving the splash (or a new run) stops only what is timed; late steps find themselves stale.
      latestRun.current++;
      clearTimeout(navigateTimer);
    };
  }, [termsAccepted, navigate]);

  // A boolean, so the interval effect does not depend on the number itself; otherwise each tick
  // would tear down the interval and start another.
  const counting = view.countdown > 0;
  // Carries the starting number to the effect without making it a dependency.
  const countdownFrom = useRef(0);
  countdownFrom.current = view.countdown;
  useEffect(() => {
    if (!counting) return;
    let left = countdownFrom.current;
    const timer = setInterval(() => {
      // From 15, ticks 1 to 14 show 14 down to 1, and tick 15 goes to sign-in.
      if (left > 1) {
        left--;
        setView((v) => ({ ...v, countdown: left }));
        return;
      }
      clearInterval(timer);
      setView((v) => ({ ...v, countdown: 0 }));
      navigate('/login', { replace: true, state: null });
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, navigate]);

  const accept = () => {
    try {
      localStorage.setItem(storageKeys.termsAccepted, 'true');
    } catch {
      // The choice still holds for this run.
    }
    setTermsOpen(false);
    // The old error has to go: the error panel comes before the update panel, so a leftover
    // decline text would hide the countdown once loading ends.
    setView((v) => ({ ...v, error: '', loading: true }));
    setTermsAccepted(true);
  };
  const decline = () => {
    setTermsOpen(false);
    // termsAccepted stays false, so the effect does not run again; the button in the error panel
    // reopens the dialog.
    setView((v) => ({ ...v, error: SPLASH_TEXTS.termsDeclined, loading: false }));
  };

  // Placed after all hooks, so their order is the same with and without the dialog.
  if (termsOpen) return <TermsDialog onAccept={accept} onDecline={decline} />;

  // Loading wins over an error, and the update panel is what is left when neither holds.
  return (
    <div className="startup-splash" dir="rtl" data-page="splash">
      {view.loading ? (
        <div className="splash-loading">
          <SplashSpinner />
          <p className="splash-message" role="status">
            {view.message}
          </p>
        </div>
      ) : view.error ? (
        <div className="splash-error" role="alert">
          <span className="splash-error-sign" aria-hidden="true">
            ⚠
          </span>
          <h1 className="splash-heading">خطا در بررسی نسخه</h1>
          <p className="splash-error-text">{view.error}</p>
          {view.error.includes('شرایط استفاده') ? (
            <button type="button" className="splash-button" onClick={() => setTermsOpen(true)}>
              مشاهده شرایط استفاده
            </button>
          ) : (
            <button type="button" className="splash-button" onClick={() => window.location.reload()}>
              تلاش مجدد
            </button>
          )}
          <p className="splash-note">برای دانلود آخرین نسخه به وبسایت ما مراجعه کنید</p>
        </div>
      ) : (
        <div className="splash-update">
          <img className="splash-logo" src={logo} alt="Tavrelo Logo" />
          <h1 className="splash-heading">آپدیت موجود است</h1>
          <p className="splash-message">{view.message}</p>
          {view.countdown > 0 && (
            <>
              <p className="splash-note">
                میتوانید آخرین نسخه را از وبسایت ما دانلود کنید یا برنامه در اجرای بعدی بهصورت خودکار
                بهروزرسانی میشود.
              </p>
              <p className="splash-countdown">{'ادامه در ' + view.countdown + ' ثانیه...'}</p>
            </>
          )}
        </div>
      )}
    </div>
  );
}
