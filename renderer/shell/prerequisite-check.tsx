/*
 * Asks the core for the state of administrator rights and driver when it mounts, and draws a modal
 * dialog while either is missing. The reply passes through readReply, which turns it into checked
 * fields or null, and null keeps the dialog hidden, as does a failed request. Without rights the
 * primary button asks the core to relaunch the program; with rights but no driver it leads to the
 * settings screen. Dismissal lives in component state, so a fresh mount asks and shows again.
 */
import { ExclamationTriangleIcon } from '@heroicons/react/24/outline';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import './prerequisite-check.css';

export const PREREQ_TITLE = 'نیاز به بررسی قبل از اتصال';
export const PREREQ_ADMIN_TITLE = 'دسترسی مدیریت لازم است';
export const PREREQ_ADMIN_TEXT = 'برای برقراری اتصال، برنامه باید با دسترسی مدیریت (Administrator) اجرا شود';
export const PREREQ_DRIVER_TITLE = 'درایور تفکیک ترافیک نصب نشده';
export const PREREQ_DRIVER_TEXT = 'درایور مورد نیاز برای اسپلیت تانل به درستی راهاندازی نشد';
export const PREREQ_RELAUNCH_FAILED = 'راهاندازی مجدد انجام نشد؛ میتوانید دوباره تلاش کنید.';
export const PREREQ_TO_REPAIR = 'رفتن به تعمیرات شبکه';
export const PREREQ_RELAUNCH = 'راهاندازی مجدد با دسترسی مدیریت';
export const PREREQ_RELAUNCHING = 'در حال راهاندازی مجدد...';
export const PREREQ_LATER = 'بعداً';

interface Prerequisites {
  isAdmin: boolean;
  driverOk: boolean;
  driverError: string;
}

/**
 * Accepts a reply only when success is exactly true. Within it a missing or non-boolean flag
 * counts as a missing requirement, so { success: true } alone yields both items, while { success:
 * false } yields null and no dialog.
 */
function readReply(reply: unknown): Prerequisites | null {
  if (reply === null || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (r.success !== true) return null;
  return {
    isAdmin: r.isAdmin === true,
    driverOk: r.driverOk === true,
    driverError: typeof r.driverError === 'string' ? r.driverError : '',
  };
}

/** Asks the core once per dashboard for rights and driver, and covers the window while one is missing. */
export function PrerequisiteCheck() {
  const navigate = useNavigate();
  const [result, setResult] = useState<Prerequisites | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [relaunching, setRelaunching] = useState(false);
  const [relaunchFailed, setRelaunchFailed] = useState(false);
  // A ref changes at once, whereas the relaunching state reaches the button only on the next
  // render. Two presses before that render are therefore still held to one request.
  const running = useRef(false);

  useEffect(() => {
    const ipc = window.pageBridge?.ipc;
    if (!ipc) return;
    // Cleared on unmount, so a late reply no longer sets state on a gate that is gone.
    let live = true;
    ipc.invoke('check-prerequisites').then(
      (reply) => {
        if (live) setResult(readReply(reply));
      },
      (error: unknown) => console.error('[PrerequisiteCheck] Error checking prerequisites:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // Covers the time before the reply as well as a refused or failed one, since result is null in
  // each case. It must stay below the hooks, which have to run on every render.
  if (!result || dismissed || (result.isAdmin && result.driverOk)) return null;

  const relaunch = async () => {
    if (running.current) return;
    running.current = true;
    setRelaunchFailed(false);
    setRelaunching(true);
    try {
      // Without a bridge this yields undefined, which counts as a failure like any answer other
      // than true.
      const started = await window.pageBridge?.ipc.invoke('relaunch-as-admin');
      if (started !== true) setRelaunchFailed(true);
    } catch {
      setRelaunchFailed(true);
    } finally {
      // Runs after success, refusal and rejection alike, so the button can be pressed again.
      running.current = false;
      setRelaunching(false);
    }
  };

  // Both items can show together. An empty driverError gives way to the fixed driver text.
  return (
    <div className="prereq-layer">
      <div
        className="prereq-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="prereq-title"
        dir="rtl"
      >
        <h2 className="prereq-title" id="prereq-title">
          <ExclamationTriangleIcon width={22} height={22} aria-hidden="true" />
          {PREREQ_TITLE}
        </h2>
        {!result.isAdmin && (
          <div className="prereq-item" data-item="admin">
            <p className="prereq-item-title">{PREREQ_ADMIN_TITLE}</p>
            <p className="prereq-item-text">{PREREQ_ADMIN_TEXT}</p>
          </div>
        )}
        {!result.driverOk && (
          <div className="prereq-item" data-item="driver">
            <p className="prereq-item-title">{PREREQ_DRIVER_TITLE}</p>
            <p className="prereq-item-text">{result.driverError || PREREQ_DRIVER_TEXT}</p>
          </div>
        )}
        {relaunchFailed && (
          <p className="prereq-alert" role="alert">
            {PREREQ_RELAUNCH_FAILED}
          </p>
        )}
        <div className="prereq-buttons">
          {result.isAdmin ? (
            <button
              type="button"
              className="prereq-primary"
              onClick={() => {
                // Navigation leaves result unchanged, so this flag is what takes the dialog away
                // from the settings screen.
                setDismissed(true);
                navigate('/dashboard/settings');
              }}
            >
              {PREREQ_TO_REPAIR}
            </button>
          ) : (
            <button
              type="button"
              className="prereq-primary"
              disabled={relaunching}
              onClick={() => void relaunch()}
            >
              {relaunching ? PREREQ_RELAUNCHING : PREREQ_RELAUNCH}
            </button>
          )}
          <button type="button" className="prereq-later" onClick={() => setDismissed(true)}>
            {PREREQ_LATER}
          </button>
        </div>
      </div>
    </div>
  );
}
