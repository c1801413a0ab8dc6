import type { CorePeerVerdict } from './core-peer-check';

export const coreNotReadyText = 'هسته تاورلو آماده نشد؛ اجرای هسته را بررسی کنید.';

const peerPollMs = 250;

export interface CoreReadyWait {
  /** Milliseconds since the epoch at which the wait gives up. */
  deadline: number;
  checkPeer: () => Promise<CorePeerVerdict>;
  /** Resolves once the channel is ready; rejects at the deadline or when the channel shuts down. */
  waitForChannel: (deadline: number) => Promise<void>;
  isClosed: () => boolean;
}

/**
 * Waits until the peer passes its check and the channel is ready. The channel is not asked to
 * connect while the peer is missing or refused, so nothing is sent to a socket we have not checked.
 * Every failure ends in the same Persian text, with no status code.
 */
export async function waitForCoreReady(wait: CoreReadyWait): Promise<void> {
  try {
    for (;;) {
      if (wait.isClosed()) throw new Error('Core client closed');
      const verdict = await wait.checkPeer();
      if (verdict.kind === 'ok') break;
      const left = wait.deadline - Date.now();
      if (left <= 0) throw new Error('Core peer not ready before the deadline');
      await new Promise((resolve) => setTimeout(resolve, Math.min(peerPollMs, left)));
    }
    await wait.waitForChannel(wait.deadline);
  } catch {
    throw new Error(coreNotReadyText);
  }
}
