// Small helpers for the companion hooks' tests: the fake bridge by channel, the page's visibility
// and fake time that lets pending replies settle.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { answerWith, createFakePageBridge, installFakePageBridge } from './fake-page-bridge';

export type Answer = (...args: unknown[]) => unknown;

export interface CompanionBridge {
  /** The arguments of each invoke of a channel (or `api.<member>`), in order. */
  calls(channel: string): unknown[][];
  sent(channel: string): unknown[][];
  answer(channel: string, answer: Answer): void;
}

/** The fake bridge of `platform`, installed as the page's; `api.<member>` names answer members. */
export function companionBridge(
  platform: 'linux' | 'win32',
  answers: Record<string, Answer> = {},
): CompanionBridge {
  const fake = createFakePageBridge({ platform });
  installFakePageBridge(fake);
  const answer = (name: string, fn: Answer) => {
    if (name.startsWith('api.')) fake.answer('api', name.slice(4), answerWith(fn));
    else fake.answer('invoke', name, answerWith(fn));
  };
  for (const [name, fn] of Object.entries(answers)) answer(name, fn);
  return {
    calls: (name) => fake.callsOf(name),
    sent: (channel) => fake.sent.filter((call) => call.name === channel).map((call) => call.args),
    answer,
  };
}

let hidden = false;

/** Makes the page hidden or visible, as the shell does when the window goes to the tray. */
export function setPageHidden(value: boolean): void {
  hidden = value;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Moves fake time on and lets every reply that became due settle inside React's act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A promise the test settles later. */
export function deferred<T = unknown>(): {
  promise: Promise<T>;
  settle(value: T): void;
  fail(error: unknown): void;
} {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}
