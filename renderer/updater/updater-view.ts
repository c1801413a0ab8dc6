// The updater page's behaviour, apart from its entry so that tests can drive it on a plain document.
import type { UpdaterBridge } from '../../bridge/bridge-types';

/**
 * Written unchanged to the root's `data-state`, so renaming a state also affects whatever reads
 * that attribute.
 */
export type BarState = 'checking' | 'downloading' | 'installing' | 'uptodate' | 'error';

/**
 * The part of the window this page uses, small enough for a plain object to stand in. A missing
 * `updaterBridge` is waited for; a missing `pageBridge` is worked around.
 */
interface UpdaterWindow {
  readonly updaterBridge?: UpdaterBridge;
  readonly pageBridge?: { api: { getAppVersion(): Promise<unknown>; getAppDetails?(): Promise<unknown> } };
  setTimeout(callback: () => void, ms: number): unknown;
}

export const BRIDGE_RETRY_MS = 1000;
export const INSTALL_DELAY_MS = 1000;

/**
 * The four elements must be in the document: `!` checks nothing at run time.
 */
export function startUpdaterPage(win: UpdaterWindow, doc: Document): void {
  const root = doc.querySelector<HTMLElement>('.updater')!;
  const fill = doc.querySelector<HTMLElement>('.fill')!;
  const track = doc.querySelector<HTMLElement>('.track')!;
  const chip = doc.querySelector<HTMLElement>('.version')!;
  let state: BarState = 'checking';

  const enter = (next: BarState) => {
    // Downloading keeps its width because its callers set it straight after.
    if (next !== 'downloading') fill.style.width = '0%';
    state = next;
    root.dataset.state = next;
  };
  const setPercent = (value: unknown) => {
    const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    const percent = Math.min(100, Math.max(0, Math.round(number)));
    fill.style.width = `${percent}%`;
    track.setAttribute('aria-valuenow', String(percent));
  };
  enter('checking');

  // Tries again without limit until the bridge exists. Listeners are registered only on the try
  // that finds it, so they are added once.
  const subscribe = () => {
    const bridge = win.updaterBridge;
    if (!bridge) {
      win.setTimeout(subscribe, BRIDGE_RETRY_MS);
      return;
    }
    // Not awaited, so a slow or failed version never holds up the subscriptions below.
    win.pageBridge?.api.getAppVersion().then(
      (version) => {
        if (typeof version === 'string' && version !== '') {
          chip.textContent = version;
          chip.hidden = false;
        }
      },
      () => {},
    );
    const on = (channel: string, listener: (payload: unknown) => void) =>
      bridge.onUpdateEvent(channel, listener);
    on('checking-for-update', () => enter('checking'));
    on('update-available', () => {
      enter('downloading');
      setPercent(0);
      bridge.sendToMain('updater-download-update');
    });
    on('download-progress', (progress) => {
      // Progress may come without `update-available` before it; the bar then switches state, but
      // no second download command is sent.
      if (state !== 'downloading') enter('downloading');
      setPercent((progress as { percent?: unknown } | null)?.percent);
    });
    on('update-downloaded', () => {
      enter('installing');
      // The pause leaves the installing state on screen before the command goes out.
      win.setTimeout(() => bridge.sendToMain('updater-install-update'), INSTALL_DELAY_MS);
    });
    on('update-not-available', () => {
      enter('uptodate');
      bridge.sendToMain('updater-close');
    });
    on('update-error', () => {
      enter('error');
      bridge.sendToMain('updater-close');
    });
    on('checking-server-version', () => enter('checking'));
    on('start-regular-update', () => enter('checking'));
    on('server-check-error', () => bridge.sendToMain('start-regular-update'));
    on('request-app-details', () => {
      // A missing bridge or method becomes a rejection, so the regular update still starts. An
      // explicit `success: false` also starts it at once; any other answer starts it after a
      // second.
      const details = win.pageBridge?.api.getAppDetails?.() ?? Promise.reject(new Error('no details'));
      details.then(
        (result) =>
          (result as { success?: unknown } | null)?.success === false
            ? bridge.sendToMain('start-regular-update')
            : win.setTimeout(() => bridge.sendToMain('start-regular-update'), 1000),
        () => bridge.sendToMain('start-regular-update'),
      );
    });
  };
  subscribe();
}
