// The sign-in screen's three requests: take the waiting link's payload, and open the panel's
// quick-login and account-settings pages in the system browser. The registry adds the sender check.
import type { QuickLoginPayload } from '../../../common/quick-login';
import type { RequestHandler } from '../../platform/shell';
import type { OpenExternalSafely, UrlOpener } from '../window/open-external';
import type { QuickLoginQueue } from './quick-login-queue';

export const QUICK_LOGIN_OPEN_FAILED = 'Could not open quick login';
export const SETTINGS_PANEL_OPEN_FAILED = 'Could not open account settings';

export interface QuickLoginChannelDeps {
  queue: QuickLoginQueue;
  platform: string;
  /** The panel host's name. */
  panelHost: string;
  /** The URL under the service's hosts, in failover order. */
  hostCandidates: (url: string) => string[];
  openExternalSafely: OpenExternalSafely;
  openExternal: UrlOpener;
}

export function quickLoginUrl(panelHost: string, platform: string): string {
  return `https://${panelHost}/panel/quicklogin?${platform === 'linux' ? 'linux' : 'next'}`;
}

export function settingsPanelUrl(panelHost: string): string {
  return `https://${panelHost}/panel/#-settings`;
}

export type QuickLoginChannel = 'consume-quick-login' | 'open-quick-login' | 'open-settings-panel';

export function quickLoginHandlers(deps: QuickLoginChannelDeps): Record<QuickLoginChannel, RequestHandler> {
  const open = async (url: string, failure: string) => {
    const [first] = deps.hostCandidates(url);
    if (!(await deps.openExternalSafely(first, deps.openExternal))) throw new Error(failure);
  };
  return {
    'consume-quick-login': (): QuickLoginPayload | null => deps.queue.consume(),
    'open-quick-login': () => open(quickLoginUrl(deps.panelHost, deps.platform), QUICK_LOGIN_OPEN_FAILED),
    'open-settings-panel': () => open(settingsPanelUrl(deps.panelHost), SETTINGS_PANEL_OPEN_FAILED),
  };
}
