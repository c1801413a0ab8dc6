import { useRef } from 'react';
import {
  CheckCircleIcon,
  ExclamationTriangleIcon,
  InformationCircleIcon,
  XCircleIcon,
} from '@heroicons/react/24/solid';
import { useEnterExitTransition } from '../stores/enter-exit-transition';
import { useLoginToast, type LoginToastMessage } from './login-toast-slot';
import './login-toast.css';

const icons = {
  success: CheckCircleIcon,
  error: XCircleIcon,
  warning: ExclamationTriangleIcon,
  info: InformationCircleIcon,
} as const;

/** The sign-in screen's toast, in the frame's slot near the top corner, under the title bar. */
export function LoginToast() {
  const current = useLoginToast();
  // The last message stays drawn while the toast leaves.
  const shown = useRef<LoginToastMessage | null>(null);
  if (current) shown.current = current;
  const { shouldRender, stage } = useEnterExitTransition(current !== null, 200);
  const message = shown.current;
  if (!shouldRender || !message) return null;
  const Icon = icons[message.type];
  return (
    <div
      className={`login-toast login-toast-${message.type} login-toast-${stage}`}
      role={message.type === 'error' ? 'alert' : 'status'}
      dir="rtl"
    >
      <Icon className="login-toast-icon" aria-hidden="true" />
      <span className="login-toast-message">{message.message}</span>
    </div>
  );
}
