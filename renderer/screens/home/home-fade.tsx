// A home region that fades in when shown and stays, fading out, for `exitMs` after it is hidden.
import type { HTMLAttributes, ReactNode } from 'react';
import { useEnterExitTransition } from '../../stores/enter-exit-transition';
import './home-fade.css';

export interface HomeFadeProps extends HTMLAttributes<HTMLDivElement> {
  show: boolean;
  exitMs?: number;
  className?: string;
  children?: ReactNode;
}

export function HomeFade({ show, exitMs = 180, className, children, ...rest }: HomeFadeProps) {
  const { shouldRender } = useEnterExitTransition(show, exitMs);
  if (!show && !shouldRender) return null;
  const classes = [className, show ? 'home-fade-in' : 'home-fade-out'].filter(Boolean).join(' ');
  return (
    <div {...rest} className={classes}>
      {children}
    </div>
  );
}
