import type { ChannelEvent } from '../../platform/shell';
import type { ShellWindow } from '../../platform/window';
import { matchesPageUrl } from '../window/match-page-url';

export const UNTRUSTED_SENDER = 'Untrusted IPC sender';

/** The message came from this window's top frame while it shows the expected page. */
export function isTrustedSender(
  event: ChannelEvent | null | undefined,
  window: ShellWindow | null | undefined,
  expectedPageUrl: string,
): boolean {
  try {
    if (!event || !window || window.isDestroyed()) return false;
    const { sender, senderFrame } = event;
    if (!sender || sender !== window || sender.isDestroyed()) return false;
    if (!senderFrame || !senderFrame.isTopFrame || senderFrame.isDestroyed()) return false;
    return matchesPageUrl(senderFrame.url, expectedPageUrl);
  } catch {
    return false;
  }
}

export interface SenderChecks {
  /** Throws "Untrusted IPC sender" unless the main page's top frame sent it. */
  assertTrustedSender(event: ChannelEvent): void;
  /** The same test without throwing, for one-way channels. */
  isTrustedMainSender(event: ChannelEvent): boolean;
}

export function createSenderChecks(
  getMainWindow: () => ShellWindow | null,
  mainPageUrl: string,
): SenderChecks {
  const isTrustedMainSender = (event: ChannelEvent) => isTrustedSender(event, getMainWindow(), mainPageUrl);
  return {
    isTrustedMainSender,
    assertTrustedSender(event) {
      if (!isTrustedMainSender(event)) throw new Error(UNTRUSTED_SENDER);
    },
  };
}
