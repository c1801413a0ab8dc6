// Shared by the core-link integration tests: a temporary socket folder and a pump that moves fake
// time forward while letting real socket I/O happen in between.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

export function realPause(ms = 1): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export function useCoreFakeTimers(): void {
  // setImmediate and nextTick stay real: grpc and the socket layer need them to make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export interface Settled<T> {
  value?: T;
  error?: unknown;
  /** Fake milliseconds from the start of the pump until the promise settled. */
  elapsed: number;
}

/**
 * Moves fake time on in small steps until the promise settles or `maxMs` have passed; `at` runs
 * actions once fake time reaches them (for example starting the core late).
 */
export async function pump<T>(
  promise: Promise<T>,
  options: { maxMs?: number; stepMs?: number; at?: Record<number, () => unknown> } = {},
): Promise<Settled<T> & { settled: boolean }> {
  const { maxMs = 20_000, stepMs = 50 } = options;
  const pending = Object.entries(options.at ?? {})
    .map(([ms, action]) => ({ ms: Number(ms), action }))
    .sort((a, b) => a.ms - b.ms);
  const start = Date.now();
  let outcome: Settled<T> | undefined;
  promise.then(
    (value) => (outcome = { value, elapsed: Date.now() - start }),
    (error: unknown) => (outcome = { error, elapsed: Date.now() - start }),
  );
  for (let i = 0; i < 3 && !outcome; i++) await realPause();
  while (!outcome && Date.now() - start < maxMs) {
    while (pending.length > 0 && pending[0].ms <= Date.now() - start) await pending.shift()?.action();
    await vi.advanceTimersByTimeAsync(stepMs);
    // Room for real socket work between steps, so a loaded machine does not outrun fake time.
    for (let i = 0; i < 3 && !outcome; i++) await realPause(2);
  }
  return outcome ? { ...outcome, settled: true } : { elapsed: Date.now() - start, settled: false };
}

export interface TempSocket {
  folder: string;
  socketPath: string;
  address: string;
  remove(): Promise<void>;
}

export async function tempSocket(): Promise<TempSocket> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-core-'));
  const socketPath = path.join(folder, 'core.sock');
  return {
    folder,
    socketPath,
    address: `unix://${socketPath}`,
    remove: () => fs.rm(folder, { recursive: true, force: true }),
  };
}
