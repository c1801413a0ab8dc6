import { toControllerEvent, toPageEvent } from './dom-channel';

type Binding = (payload: string) => void;

/** The privileged half: the only code that can reach the controller. */
export function startIsolatedHalf(bindingName: string, receiveName: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[bindingName] as Binding | undefined;
  if (typeof binding !== 'function') return;
  const doc = document;

  doc.addEventListener(toControllerEvent, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string') binding(detail);
  });

  if (window.top === window) guardClose();

  Object.defineProperty(scope, receiveName, {
    value: (text: string) => {
      doc.dispatchEvent(new CustomEvent(toPageEvent, { detail: text }));
    },
  });
}

/**
 * Closing the window (by the user or the window manager) must become the controller's decision: the
 * leave-page question stops the close and the controller hears of it. The page's own navigations to
 * another document pass, since the navigation event comes just before.
 */
function guardClose(): void {
  let navigatingUntil = 0;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const destination = (event as unknown as { destination?: { sameDocument?: boolean } }).destination;
    if (destination && destination.sameDocument === false) navigatingUntil = Date.now() + 1000;
  });
  window.addEventListener('beforeunload', (event) => {
    if (Date.now() < navigatingUntil) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
