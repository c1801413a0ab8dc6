// The sign-in screen's single toast, held by the frame so that the messages after a sign-in stay
// readable once the page has moved on to the dashboard. The warnings and the welcome are queued in
// call order; any other message replaces whatever is shown.
import { useSyncExternalStore } from 'react';

export type LoginToastType = 'success' | 'error' | 'warning' | 'info';

export interface LoginToastMessage {
  id: number;
  type: LoginToastType;
  message: string;
}

export const LOGIN_TOAST_MS = 3000;
/** Messages of this kind are left to the toast, which closes itself later. */
export const SELF_CLOSING_MS = 5000;

export const closesItself = (message: string): boolean =>
  message.startsWith('Debug:') || message.includes('API Response');

interface SlotState {
  current: LoginToastMessage | null;
  queue: LoginToastMessage[];
}

let state: SlotState = { current: null, queue: [] };
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: SlotState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function show(message: LoginToastMessage | null, queue: LoginToastMessage[]): void {
  clearTimeout(timer);
  timer = undefined;
  set({ current: message, queue });
  if (!message) return;
  const id = message.id;
  timer = setTimeout(
    () => {
      // Only the message this timer was started for is hidden, never one that replaced it.
      if (state.current?.id !== id) return;
      const [next = null, ...rest] = state.queue;
      show(next, rest);
    },
    closesItself(message.message) ? SELF_CLOSING_MS : LOGIN_TOAST_MS,
  );
}

/** Shows `message` at once, in place of the current one and of any waiting. */
export function showLoginToast(type: LoginToastType, message: string): void {
  show({ id: nextId++, type, message }, []);
}

/** Shows `message` after those already waiting, each for its own full time. */
export function queueLoginToast(type: LoginToastType, message: string): void {
  const item = { id: nextId++, type, message };
  if (state.current === null) show(item, []);
  else set({ current: state.current, queue: [...state.queue, item] });
}

export function clearLoginToasts(): void {
  show(null, []);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useLoginToast(): LoginToastMessage | null {
  return useSyncExternalStore(subscribe, () => state.current);
}
