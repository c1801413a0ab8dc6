// A service call made again once, after a pause, when the bridge says a second try may help.

export type StillWanted = () => boolean;

interface RetryableReply {
  error?: unknown;
  retryable?: boolean;
  sessionExpired?: boolean;
}

const oneSecond = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 1000));

/** Nothing when the operation stopped being wanted before or during a call. */
export async function retryServiceCall<T extends RetryableReply>(
  call: () => Promise<T>,
  stillWanted: StillWanted,
  pause: () => Promise<void> = oneSecond,
): Promise<T | undefined> {
  for (let attempt = 1; ; attempt += 1) {
    if (!stillWanted()) return undefined;
    const reply = await call();
    if (!stillWanted()) return undefined;
    if (!reply.error || !reply.retryable || reply.sessionExpired || attempt === 2) return reply;
    await pause();
  }
}
