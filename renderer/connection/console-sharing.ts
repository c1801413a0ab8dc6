// Sharing the tunnel with a game console after a connect, and ending it (with the proxy) after one.
import type { AddNotification } from '../stores/toasts';
import { logActivity } from '../stores/activity-log';
import type { StillWanted } from './service-call-retry';
import { readConsoleSharingSettings } from './tunnel-settings-checks';
import * as texts from './connection-texts';

/**
 * Never fails the connect that came before it: a refused or rejected call ends in a warning, and
 * the tunnel stays as it is.
 */
export async function shareConsoleAfterConnect(
  protocol: string,
  stillWanted: StillWanted,
  toast: AddNotification,
): Promise<void> {
  const sharing = readConsoleSharingSettings();
  if (!sharing.enabled || !sharing.adapter) return;
  // Inverse mode is settled here without asking the main process, and leaves a log entry, not a
  // toast.
  if (sharing.mode === 'inverse') {
    logActivity('console', texts.CONSOLE_NOT_SHARED_TITLE, texts.CONSOLE_NOT_SHARED_DETAIL);
    return;
  }
  try {
    const reply = (await window.pageBridge!.ipc.invoke(
      'set-console-sharing',
      true,
      protocol,
      sharing.adapter,
    )) as { success?: boolean; message?: string } | undefined;
    // The call may outlast the connect it belongs to; once that is no longer wanted, its outcome
    // is not shown.
    if (!stillWanted()) return;
    // A missing reply counts as a failure, and an empty message falls back to the fixed text.
    if (!reply?.success) toast('warning', reply?.message || texts.CONSOLE_SHARING_FAILED_TEXT);
  } catch (error) {
    if (!stillWanted()) return;
    console.error('[VPN] Error enabling console sharing:', error);
    toast('warning', texts.CONSOLE_SHARING_FAILED_TEXT);
  }
}

/**
 * Reads the settings again, so it acts on the adapter chosen now. A failure is only logged, which
 * lets the caller carry on.
 */
export async function stopConsoleSharing(protocol: string): Promise<void> {
  const sharing = readConsoleSharingSettings();
  if (!sharing.enabled || !sharing.adapter) return;
  try {
    await window.pageBridge!.ipc.invoke('set-console-sharing', false, protocol, sharing.adapter);
  } catch (error) {
    console.error('[VPN] Error disabling console sharing:', error);
  }
}

export async function stopConsoleProxy(): Promise<void> {
  try {
    await window.pageBridge!.ipc.invoke('proxy-set', false);
  } catch {
    // Nothing to undo when the proxy was not running.
  }
}
