/*
 * Draws the modal question asked before signing out and reports the answer through callbacks,
 * while the parent holds `isOpen`. While open, a key listener on the document handles Escape and
 * keeps Tab among the panel's buttons. When `isOpen` turns false, the effect's cleanup removes the
 * listener and restores the focus, and the transition hook keeps the panel drawn for its exit.
 */
import { XMarkIcon } from '@heroicons/react/24/outline';
import { useEffect, useId, useRef } from 'react';
import { useEnterExitTransition } from '../stores/enter-exit-transition';
import './logout-dialog.css';

export const LOGOUT_TITLE = 'خروج از حساب کاربری';
export const LOGOUT_TEXT = 'آیا مطمئن هستید که میخواهید از حساب کاربری خود خارج شوید؟';
export const LOGOUT_CONFIRM = 'بله، خارج شوم';
export const LOGOUT_CANCEL = 'انصراف';
export const LOGOUT_CLOSE_LABEL = 'بستن پنجره خروج';

export interface LogoutDialogProps {
  isOpen: boolean;
  /**
   * A request only: the dialog stays open until the parent passes `isOpen` as false.
   */
  onClose(): void;
  /**
   * Comes without a call to `onClose`, so closing after a confirmation is up to the parent.
   */
  onConfirm(): void;
}

/** Asks before signing out; keeps the keyboard inside while open and gives the focus back after. */
export function LogoutDialog({ isOpen, onClose, onConfirm }: LogoutDialogProps) {
  const { shouldRender, stage } = useEnterExitTransition(isOpen, 200);
  const panelRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Holds the newest callback for the key listener. As an effect dependency, an `onClose` made
  // anew in each render would rerun the effect and pull the focus back to cancel.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const ids = useId();

  useEffect(() => {
    if (!isOpen) return;
    // Read before the focus moves, or it would name the cancel button.
    const before = document.activeElement;
    // Cancel gets the focus, so Enter pressed right away does not sign out.
    cancelRef.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const panel = panelRef.current;
      if (!panel) return;
      // Looked up at each Tab, so buttons disabled in the meantime are left out.
      const buttons = [...panel.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
      const first = buttons[0];
      const last = buttons.at(-1);
      if (!first || !last) return;
      // Focus outside the panel counts as being at either edge: Tab leads to the first button,
      // Shift+Tab to the last. Between the edges the browser moves the focus itself.
      const inside = panel.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Seen before the rest of the page, so nothing under the dialog hears the key.
    document.addEventListener('keydown', onKey, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listener stays.
      document.removeEventListener('keydown', onKey, true);
      // The opener may have left the page in the meantime; then the focus is not moved.
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [isOpen]);

  if (!shouldRender) return null;
  // The panel is inert during its exit, so a late click cannot confirm.
  const closing = stage === 'exit';
  return (
    <div
      className={`logout-backdrop ${stage}`}
      onMouseDown={(event) => {
        // Presses inside the panel bubble up to here with another target and are ignored.
        if (event.target === event.currentTarget) onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={panelRef}
        className={`logout-panel ${stage}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-text`}
        dir="rtl"
        inert={closing}
      >
        <button type="button" className="logout-close" aria-label={LOGOUT_CLOSE_LABEL} onClick={onClose}>
          <XMarkIcon width={18} height={18} aria-hidden="true" />
        </button>
        <h2 className="logout-title" id={`${ids}-title`}>
          {LOGOUT_TITLE}
        </h2>
        <p className="logout-text" id={`${ids}-text`}>
          {LOGOUT_TEXT}
        </p>
        <div className="logout-buttons">
          <button type="button" className="logout-confirm" onClick={onConfirm}>
            {LOGOUT_CONFIRM}
          </button>
          <button ref={cancelRef} type="button" className="logout-cancel" onClick={onClose}>
            {LOGOUT_CANCEL}
          </button>
        </div>
      </div>
    </div>
  );
}
