// The end of the Windows session as the controller's process can hear it: the runtime reports the
// close of its console (which the system sends at sign-out and shut-down) as SIGHUP. A process without
// a console would need a hidden window for WM_QUERYENDSESSION, which this build does not have.
import type { EventEmitter } from 'node:events';

export function watchSessionEnd(onEnd: () => void, signals: EventEmitter = process): () => void {
  let ended = false;
  const listener = () => {
    if (ended) return;
    ended = true;
    onEnd();
  };
  signals.on('SIGHUP', listener);
  return () => signals.off('SIGHUP', listener);
}
