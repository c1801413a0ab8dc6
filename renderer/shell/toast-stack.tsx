/*
 * Draws the notifications it is given as a stack of cards that go away by themselves. An effect on
 * the array gives a new id a countdown, or just a stored duration while the pointer rests on the
 * stack. A countdown that ends, the close button and the action button all meet in dismiss, which
 * tells the parent through onRemove. Countdown data lives in refs, since changing it must not
 * cause a render; the queue of ids is state, since it decides what is drawn.
 */
import {
  CheckIcon,
  ExclamationTriangleIcon,
  InformationCircleIcon,
  XMarkIcon,
} from '@heroicons/react/24/outline';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ToastItem } from '../stores/toasts';
import { TOAST_AFTER_PAUSE_MS, toastDuration } from './toast-timing';
import './toast-stack.css';

export const TOAST_CLOSE_LABEL = 'Close notification';

export interface ToastStackProps {
  notifications: ToastItem[];
  onRemove(id: string): void;
  maxVisible?: number;
}

/** The owner's toasts near the top right, dismissed on their own time, paused under the pointer. */
export function ToastStack({ notifications, onRemove, maxVisible = 5 }: ToastStackProps) {
  // Ids in order of arrival. The toasts themselves are looked up in notifications at render time.
  const [queue, setQueue] = useState<string[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // When a running timer will fire, in Date.now() time. A timeout cannot tell how long it has
  // left, so pause works that out from here.
  const deadlines = useRef(new Map<string, number>());
  // Milliseconds left for toasts whose countdown stands still. Resume turns these back into
  // timers.
  const held = useRef(new Map<string, number>());
  // Ids stay here until unmounting, so a toast the parent still lists after its dismissal is not
  // started again.
  const dismissed = useRef(new Set<string>());
  const paused = useRef(false);
  // Holding the newest callback in a ref keeps dismiss and start stable, so a parent passing an
  // inline onRemove does not rerun the effects below.
  const removeRef = useRef(onRemove);
  removeRef.current = onRemove;

  const dismiss = useCallback((id: string) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    deadlines.current.delete(id);
    held.current.delete(id);
    // A second call for the same id stops here, so onRemove runs at most once per id.
    if (dismissed.current.has(id)) return;
    dismissed.current.add(id);
    setQueue((q) => q.filter((x) => x !== id));
    removeRef.current(id);
  }, []);

  const start = useCallback(
    (id: string, ms: number) => {
      deadlines.current.set(id, Date.now() + ms);
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), ms),
      );
    },
    [dismiss],
  );

  useEffect(() => {
    const fresh: string[] = [];
    for (const toast of notifications) {
      const { id } = toast;
      // The effect runs again for a new array; without this skip, one more toast would restart the
      // countdown of those already showing.
      if (timers.current.has(id) || held.current.has(id) || dismissed.current.has(id)) continue;
      // 100 characters without an action give 5000 + 40 * 60 = 7400 ms; with an action, 15000 ms.
      const ms = toastDuration(toast.message, toast.action !== undefined);
      if (paused.current) held.current.set(id, ms);
      else start(id, ms);
      fresh.push(id);
    }
    const present = new Set(notifications.map((t) => t.id));
    setQueue((q) => {
      const kept = q.filter((id) => present.has(id) && !dismissed.current.has(id));
      return [...kept, ...fresh.filter((id) => !kept.includes(id))];
    });
  }, [notifications, start]);

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const pause = () => {
    if (paused.current) return;
    paused.current = true;
    const now = Date.now();
    for (const [id, timer] of timers.current) {
      clearTimeout(timer);
      // A 5000 ms toast paused after 3200 ms holds 1800 ms. A timer already overdue holds 0, not a
      // negative time.
      held.current.set(id, Math.max(0, (deadlines.current.get(id) ?? now) - now));
    }
    timers.current.clear();
    deadlines.current.clear();
  };

  const resume = useCallback(() => {
    if (!paused.current) return;
    paused.current = false;
    for (const [id, ms] of held.current) {
      // With 1800 ms left a toast gets 1800 ms; with 400 ms left it gets 1500 ms, so nothing
      // vanishes the moment the pointer leaves.
      if (!dismissed.current.has(id)) start(id, Math.max(TOAST_AFTER_PAUSE_MS, ms));
    }
    held.current.clear();
  }, [start]);

  const byId = new Map(notifications.map((t) => [t.id, t]));
  // An id without a toast in notifications drops out here. The limit cuts the drawing alone;
  // toasts past it stay queued and move up.
  const shown = queue.flatMap((id) => byId.get(id) ?? []).slice(0, maxVisible);

  // The stack vanished under the pointer: no leave event will come.
  useEffect(() => {
    // Otherwise paused would stay set, and the next toast would be held without a timer.
    if (shown.length === 0) resume();
  }, [shown.length, resume]);

  if (shown.length === 0) return null;
  return (
    <div className="toast-stack" onMouseEnter={pause} onMouseLeave={resume}>
      {shown.map((toast) => (
        <ToastCard key={toast.id} toast={toast} onDismiss={() => dismiss(toast.id)} />
      ))}
    </div>
  );
}

const typeIcons = {
  success: CheckIcon,
  error: XMarkIcon,
  warning: ExclamationTriangleIcon,
  info: InformationCircleIcon,
} as const;

export function ToastCard({ toast, onDismiss }: { toast: ToastItem; onDismiss(): void }) {
  // A type without an entry in the map falls back to the information icon.
  const Icon = typeIcons[toast.type] ?? InformationCircleIcon;
  return (
    <div
      className={`toast-card toast-${toast.type}`}
      role={toast.type === 'error' ? 'alert' : 'status'}
      dir="rtl"
    >
      <span className="toast-badge" aria-hidden="true">
        <Icon width={16} height={16} />
      </span>
      <div className="toast-body">
        <p className="toast-message">{toast.message}</p>
        {toast.action && (
          <button
            type="button"
            className="toast-action"
            onClick={() => {
              // The action runs before the dismissal and is not awaited; if it throws, the card is
              // not dismissed by this click.
              toast.action?.onClick();
              onDismiss();
            }}
          >
            {toast.action.label}
          </button>
        )}
      </div>
      <button type="button" className="toast-close" aria-label={TOAST_CLOSE_LABEL} onClick={onDismiss}>
        <XMarkIcon width={14} height={14} aria-hidden="true" />
      </button>
    </div>
  );
}
