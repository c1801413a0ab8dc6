/*
 * Signs a user in with a password or with a quick login confirmed in the browser, and moves to the
 * dashboard a second after success. Quick logins are claimed from the bridge on mounting and
 * whenever it announces one; both ways then hand the work and its messages to the sign-in
 * functions, which answer whether it succeeded. A user already in the store skips the screen on
 * entry. Because the steps are asynchronous, a ref tells late continuations whether the screen is
 * still mounted.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  ArrowTopRightOnSquareIcon,
  BoltIcon,
  EyeIcon,
  EyeSlashIcon,
  GlobeAltIcon,
  ShieldCheckIcon,
  SparklesIcon,
} from '@heroicons/react/24/outline';
import { useUserStore } from '../stores/user-store';
import { queueLoginToast, showLoginToast } from './login-toast-slot';
import { SIGN_IN_TEXTS, signInWithPassword, signInWithQuickLogin, type SignInToasts } from './quick-login';
import logo from '../assets/logo.svg';
import './sign-in-screen.css';

/**
 * Passed to both sign-in functions, so they report their own failures and warnings and the screen
 * needs only their true or false.
 */
const toasts: SignInToasts = { show: showLoginToast, queue: queueLoginToast };
const DASHBOARD_DELAY_MS = 1000;

export function SignInScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // A ref, because async code that started in an earlier render has to see the present value.
  const mounted = useRef(true);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(moveTimer.current);
    };
  }, []);

  // On entry only: after a sign-in here the screen stays a second with its toast before moving on.
  useEffect(() => {
    // getState reads the store without subscribing, so the user written by a sign-in on this
    // screen does not set off this redirect.
    if (useUserStore.getState().userData !== null) navigate('/dashboard/home', { replace: true });
  }, [navigate]);

  // History state can be null or of another shape, so only an exact true counts as an ended
  // session.
  const expiredState = (location.state as { sessionExpired?: boolean } | null)?.sessionExpired === true;
  useEffect(() => {
    if (!expiredState) return;
    showLoginToast('error', SIGN_IN_TEXTS.sessionExpired);
    // The notice is said once: a reload of this screen keeps its history entry, not the notice.
    navigate('/login', { replace: true, state: null });
  }, [expiredState, navigate]);

  // Schedules the move instead of making it at once. Clearing the earlier timer means a second
  // success restarts the wait rather than navigating twice.
  const succeeded = () => {
    clearTimeout(moveTimer.current);
    moveTimer.current = setTimeout(() => {
      if (mounted.current) navigate('/dashboard/home');
    }, DASHBOARD_DELAY_MS);
  };

  // Leaves the waiting view as soon as a payload is there, since the browser step is over. An
  // error thrown by the sign-in passes through the finally and ends in claim's catch.
  const handleQuickLogin = async (payload: unknown) => {
    setLoading(true);
    setWaiting(false);
    try {
      if (await signInWithQuickLogin(payload, toasts)) succeeded();
    } finally {
      // The sign-in may end after the screen has gone, and then there is no state left to update.
      if (mounted.current) setLoading(false);
    }
  };
  // The listener below is registered once, so it calls through this ref to reach the handler of
  // the latest render instead of the first.
  const quickLoginRef = useRef(handleQuickLogin);
  quickLoginRef.current = handleQuickLogin;

  useEffect(() => {
    const ipc = window.pageBridge!.ipc;
    let active = true;
    // The event carries no data that is used here; it only prompts this request. Null or undefined
    // means that nothing was waiting, which is the usual answer on mounting.
    const claim = async () => {
      try {
        const payload = await ipc.invoke('consume-quick-login');
        if (active && payload !== null && payload !== undefined) await quickLoginRef.current(payload);
      } catch (error) {
        // Logs only the message of an Error, not the whole object with whatever is attached to it.
        console.error('Error claiming quick login data:', error instanceof Error ? error.message : error);
      }
    };
    // Picks up a quick login that arrived before this screen was listening; the subscription below
    // covers those that come later.
    void claim();
    const off = ipc.on('quick-login-available', () => void claim());
    return () => {
      // A claim still under way when the effect is cleaned up then ignores its answer.
      active = false;
      off();
    };
  }, []);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form is noValidate, so this is its check for missing input. Only empty strings are
    // stopped; a field holding just spaces goes on to the service.
    if (username === '' || password === '') {
      showLoginToast('error', SIGN_IN_TEXTS.fieldsRequired);
      return;
    }
    // Disables the submit button until the attempt ends, so a second click cannot start another
    // one alongside it.
    setLoading(true);
    try {
      // False means the reason was already reported through the toasts; the typed values stay in
      // the fields for another try.
      if (await signInWithPassword(username, password, toasts)) succeeded();
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The waiting view is shown before the page is opened and stays after a successful call. It ends
  // when a quick login is claimed, when opening fails, or when the user cancels, which changes
  // only the view and sends nothing to the bridge.
  const openQuickLogin = async () => {
    console.log('Opening quick login page');
    setWaiting(true);
    try {
      await window.pageBridge!.ipc.invoke('open-quick-login');
    } catch (error) {
      console.error('Error opening quick login:', error instanceof Error ? error.message : error);
      // Brings the normal view back, so the user is not left waiting for a browser page that did
      // not open.
      if (mounted.current) setWaiting(false);
      showLoginToast('error', SIGN_IN_TEXTS.openQuickFailed);
    }
  };

  // Opening the panel is a side step: it changes neither the view nor the loading state, and a
  // failure shows only as a toast.
  const openPanel = async () => {
    try {
      await window.pageBridge!.ipc.invoke('open-settings-panel');
    } catch (error) {
      console.error('Error opening panel settings:', error instanceof Error ? error.message : error);
      showLoginToast('error', SIGN_IN_TEXTS.openPanelFailed);
    }
  };

  return (
    <div className="sign-in" dir="rtl" data-page="login">
      <aside className="sign-in-brand">
        <img className="sign-in-logo" src={logo} alt="Tavrelo Logo" />
        <p className="sign-in-slogan">با تاورلو لگ را فراموش کنید.</p>
        <ul className="sign-in-features">
          <li>
            <ShieldCheckIcon aria-hidden="true" />
            <div>
              <strong>امنیت بالا</strong>
              <span>رمزگذاری پیشرفته</span>
            </div>
          </li>
          <li>
            <BoltIcon aria-hidden="true" />
            <div>
              <strong>سرعت فوق العاده</strong>
              <span>بهترین سرورها</span>
            </div>
          </li>
          <li>
            <SparklesIcon aria-hidden="true" />
            <div>
              <strong>تجربه عالی</strong>
              <span>رابط کاربری ساده</span>
            </div>
          </li>
        </ul>
      </aside>

      <section className="sign-in-card">
        {waiting ? (
          <div className="sign-in-waiting">
            <h1 className="sign-in-title">ورود سریع از طریق سایت</h1>
            <p className="sign-in-subtitle">در انتظار تأیید در مرورگر</p>
            <p className="sign-in-processing">
              <span className="sign-in-pulse" aria-hidden="true" />
              در حال پردازش...
            </p>
            <p className="sign-in-hint">لطفاً صفحه مرورگر را بررسی کرده و عملیات ورود را تأیید کنید</p>
            <button type="button" className="sign-in-secondary" onClick={() => setWaiting(false)}>
              انصراف
            </button>
          </div>
        ) : (
          <div className="sign-in-normal">
            <h1 className="sign-in-title">ورود به حساب کاربری</h1>
            <p className="sign-in-subtitle">انتخاب روش ورود</p>
            <button type="button" className="sign-in-quick" onClick={() => void openQuickLogin()}>
              <GlobeAltIcon aria-hidden="true" />
              ورود سریع از طریق سایت
            </button>
            <div className="sign-in-divider">
              <span>یا</span>
            </div>
            <div className="sign-in-notice">
              <h2 className="sign-in-notice-title">قبل از ورود توجه کنید</h2>
              <p className="sign-in-notice-text">
                {'لطفاً ابتدا وارد '}
                <strong>پنل سایت</strong>
                {' شوید و از بخش'}
                <strong> تنظیمات حساب </strong>
                {'گزینه '}
                <strong>«ورود از طریق اپلیکیشن»</strong>
                {' را فعال کنید؛ در غیر این صورت ورود شما با خطا مواجه میشود.'}
              </p>
              <button type="button" className="sign-in-panel" onClick={() => void openPanel()}>
                <ArrowTopRightOnSquareIcon aria-hidden="true" />
                باز کردن پنل سایت
              </button>
            </div>
            <form className="sign-in-form" onSubmit={(e) => void submit(e)} noValidate>
              <label className="sign-in-field">
                <span>نام کاربری</span>
                <input
                  name="username"
                  type="text"
                  placeholder="نام کاربری"
                  autoComplete="username"
                  dir="auto"
                  value={username}
                  onChange={(e) => setUsername(e.target.value)}
                />
              </label>
              <label className="sign-in-field">
                <span>رمز عبور</span>
                <span className="sign-in-password">
                  <input
                    name="password"
                    type={showPassword ? 'text' : 'password'}
                    placeholder="رمز عبور"
                    autoComplete="current-password"
                    dir="auto"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                  />
                  <button
                    type="button"
                    className="sign-in-reveal"
                    aria-label={showPassword ? 'پنهان کردن رمز عبور' : 'نمایش رمز عبور'}
                    onClick={() => setShowPassword(!showPassword)}
                  >
                    {showPassword ? <EyeSlashIcon aria-hidden="true" /> : <EyeIcon aria-hidden="true" />}
                  </button>
                </span>
              </label>
              <button type="submit" className="sign-in-submit" disabled={loading}>
                {loading && <span className="sign-in-spinner" aria-hidden="true" />}
                ورود
              </button>
            </form>
          </div>
        )}
      </section>
    </div>
  );
}
