/*
 * Checks when a service call is made a second time and which reply the caller gets. Mocked replies
 * drive the loop, with a pause that ends at once, except in the case that measures the real
 * default pause on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryServiceCall } from './service-call-retry';

const noPause = () => Promise.resolve();

describe('retryServiceCall', () => {
  it.each([
    ['a success', [{ error: false }], 1],
    ['an error without retryable', [{ error: true }], 1],
    ['a retryable session expiry', [{ error: true, retryable: true, sessionExpired: true }], 1],
    ['a retryable error, then a success', [{ error: true, retryable: true }, { error: false }], 2],
    [
      'two retryable errors',
      [
        { error: true, retryable: true },
        { error: true, retryable: true },
      ],
      2,
    ],
  ])('%s: %i call(s)', async (_name, replies, calls) => {
    // Replies are queued in order, one for each call, so the number of calls also tells which
    // reply came last.
    const call = vi.fn();
    for (const reply of replies) call.mockResolvedValueOnce(reply);
    const reply = await retryServiceCall(call, () => true, noPause);
    expect(call).toHaveBeenCalledTimes(calls);
    // The reply of the last call is handed back even when it is an error: after two retryable
    // errors that is `replies[1]`, not undefined.
    expect(reply).toEqual(replies[calls - 1]);
  });

  it('pauses one second between the calls', async () => {
    vi.useFakeTimers();
    try {
      const call = vi
        .fn()
        .mockResolvedValueOnce({ error: true, retryable: true })
        .mockResolvedValue({ error: false });
      const done = retryServiceCall(call, () => true);
      // The async form also lets promises settle; the first reply has to arrive before the
      // one-second timer is set at all.
      await vi.advanceTimersByTimeAsync(999);
      expect(call).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toEqual({ error: false });
      expect(call).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives nothing once the operation is no longer wanted', async () => {
    let wanted = true;
    // Interest ends while the call is running, so even a successful reply is dropped by the check
    // after the call.
    const call = vi.fn(async () => {
      wanted = false;
      return { error: false };
    });
    await expect(retryServiceCall(call, () => wanted, noPause)).resolves.toBeUndefined();
    const never = vi.fn();
    await expect(retryServiceCall(never, () => false, noPause)).resolves.toBeUndefined();
    expect(never).not.toHaveBeenCalled();
  });
});
