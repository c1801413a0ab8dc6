// One deadline over a whole service request, its DNS fallback included.
import { deadlineExceeded, type DnsFallback } from './dns-fallback';
import type { HttpReply, HttpRequestOptions } from './service-http';

export const DEFAULT_DEADLINE_MS = 8000;
export const MIN_DEADLINE_MS = 1000;
export const MAX_DEADLINE_MS = 30_000;

export interface DeadlineOptions extends Omit<HttpRequestOptions, 'signal'> {
  /** Milliseconds; 8000 when absent or 0, clamped to 1000–30000. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface ServiceRequests {
  requestWithDeadline(url: string, options: DeadlineOptions): Promise<HttpReply>;
  getWithDeadline(url: string, options: Omit<DeadlineOptions, 'method' | 'body'>): Promise<HttpReply>;
}

/**
 * Absent and 0 both mean 8000; other values are clamped, so 200 gives 1000, 60000 gives 30000 and
 * a negative number gives 1000.
 */
export function deadlineOf(timeoutMs: number | undefined): number {
  const wanted = timeoutMs === undefined || timeoutMs === 0 ? DEFAULT_DEADLINE_MS : timeoutMs;
  return Math.min(MAX_DEADLINE_MS, Math.max(MIN_DEADLINE_MS, wanted));
}

export function createServiceRequests(
  fallback: Pick<DnsFallback, 'requestWithDnsFallback'>,
): ServiceRequests {
  const requestWithDeadline = async (url: string, options: DeadlineOptions): Promise<HttpReply> => {
    const { timeoutMs, signal: callerSignal, ...rest } = options;
    const controller = new AbortController();
    // The timer and the caller abort the same controller, so this flag is what tells a timeout
    // from a cancellation afterwards.
    let deadlineFired = false;
    const timer = setTimeout(() => {
      deadlineFired = true;
      controller.abort();
    }, deadlineOf(timeoutMs));
    const onCallerAbort = () => controller.abort();
    // An aborted signal fires no further abort event, so a listener added now would never run.
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      return await fallback.requestWithDnsFallback(url, { ...rest, signal: controller.signal });
    } catch (error) {
      // A caller who has aborted as well gets the error that the request itself threw.
      if (deadlineFired && !callerSignal?.aborted) throw deadlineExceeded();
      throw error;
    } finally {
      // Without this the timer would outlive a quick request, and a signal shared by many requests
      // would gather listeners.
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
  return {
    requestWithDeadline,
    // The method comes after the spread, so a stray one in the options cannot replace GET.
    getWithDeadline: (url, options) => requestWithDeadline(url, { ...options, method: 'GET' }),
  };
}
