// The tray: one icon for the process, its menu redrawn whenever the page, a connect or a disconnect
// tells it the state; most entries only ask the dashboard to act, as if the user had pressed its
// control. It serves its channels from the start, whether or not a tray can be shown.
import type { KillSwitchState } from '../../../common/network-records';
import { validateTrayInfo, type TrayDetails } from '../../../common/tray-info';
import { requireBoolean } from '../../../common/validators';
import type { Tray } from '../../platform/desktop';
import type { ControllerContext } from '../controller-context';
import type { TraySeam, TrayStatusChannelsSeam } from '../controller-components';
import { createGlobalHotkey, type HotkeyState } from './global-hotkey';
import { createTrayImages, type TrayImages } from './tray-images';
import { buildTrayMenu, type TrayMenuActions } from './tray-menu';

export const TRAY_TOOLTIP = 'Tavrelo';

export type TrayContext = Pick<
  ControllerContext,
  'shell' | 'state' | 'log' | 'now' | 'senders' | 'settings' | 'showMainApp'
>;

export interface TrayDeps {
  /** The connection manager's kill switch, for the menu's unlock. */
  setKillSwitch: (enabled: boolean) => Promise<KillSwitchState>;
  /** The requested disconnect, for the disconnect entry while no window exists. */
  disconnectTunnel: () => Promise<unknown>;
  /** The connection-state and ping channels the tray serves. */
  registerStatusChannels?: TrayStatusChannelsSeam;
  /** Made once per process; prepared before the shell is ready. */
  images?: TrayImages;
}

export interface TrayComponent extends TraySeam {
  rebuildTray(connected: boolean): void;
  applyGlobalHotkey(wanted?: unknown): HotkeyState;
}

export function initialTrayDetails(): TrayDetails {
  return { serverName: '', killHeld: false, pausedUntil: 0, canRefresh: false, favorites: [] };
}

export function createTrayComponent(context: TrayContext, deps: TrayDeps): TrayComponent {
  const { shell, state, log, settings } = context;
  const { assertTrustedSender } = context.senders;
  const images = deps.images ?? createTrayImages(shell.images);
  let created = false;
  let tray: Tray | null = null;
  let details = initialTrayDetails();
  let lastDrawn = false;
  let unlocking = false;

  /** A command for the dashboard; dropped while no live main window exists. */
  const toPage = (channel: string, ...args: unknown[]): boolean => {
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return false;
    window.send(channel, ...args);
    return true;
  };

  const unlock = async () => {
    if (unlocking) return;
    unlocking = true;
    try {
      const answer = await deps.setKillSwitch(false);
      if (answer.error || answer.active || answer.enabled) {
        log.warn('Tray protection unlock was not confirmed');
        return;
      }
      details = { ...details, killHeld: false };
      rebuildTray(lastDrawn);
    } catch (error) {
      log.error('Tray protection unlock failed', error);
    } finally {
      unlocking = false;
    }
  };

  const actions: TrayMenuActions = {
    disconnect: () => {
      if (toPage('tray-disconnect')) return;
      deps.disconnectTunnel().catch((error: unknown) => log.error('Tray disconnect failed:', error));
    },
    pause: (minutes) => void toPage('tray-pause', minutes),
    refresh: () => void toPage('tray-refresh'),
    resume: () => void toPage('tray-resume'),
    cancelPause: () => void toPage('tray-cancel-pause'),
    connect: () => void toPage('tray-connect'),
    connectTo: (ip) => void toPage('tray-connect-to', ip),
    unlock: () => void unlock(),
    show: () => context.showMainApp(),
    quit: () => {
      // The quit sequence takes a live tunnel down before the process ends.
      state.isQuitting = true;
      shell.app.quit();
    },
  };

  function rebuildTray(connected: boolean): void {
    // Kept even without a tray: the hotkey toggles by it.
    lastDrawn = connected;
    if (!tray || tray.isDestroyed()) return;
    let headerIcon;
    try {
      headerIcon = images.marker(connected);
    } catch (error) {
      log.warn('Tray icon update failed:', error);
    }
    const {
      state: trayState,
      header,
      menu,
    } = buildTrayMenu({
      connected,
      details,
      now: context.now(),
      headerIcon,
      actions,
    });
    tray.setContextMenu(menu);
    tray.setToolTip(`${TRAY_TOOLTIP} · ${header}`);
    try {
      tray.setImage(images.icon(trayState));
    } catch (error) {
      log.warn('Tray icon update failed:', error);
    }
  }

  const hotkey = createGlobalHotkey({
    platform: shell.app.platform,
    globalShortcut: shell.globalShortcut,
    notifications: shell.notifications,
    storedWish: () => {
      try {
        return settings.readSettingFlag('globalHotkey');
      } catch (error) {
        log.warn('The hotkey setting could not be read:', error);
        return false;
      }
    },
    notificationsEnabled: () => {
      try {
        return settings.notificationsEnabled();
      } catch {
        return false;
      }
    },
    getMainWindow: () => state.mainWindow,
    lastDrawnConnected: () => lastDrawn,
    log,
  });

  const registerChannels = () => {
    const { channels } = shell;
    channels.on('tray-info', (event, payload) => {
      let info;
      try {
        assertTrustedSender(event);
        info = validateTrayInfo(payload, lastDrawn);
      } catch {
        log.warn('Tray details request rejected or unavailable');
        return;
      }
      const { connected, ...rest } = info;
      details = rest;
      try {
        rebuildTray(connected);
      } catch (error) {
        log.error('Rebuilding the tray failed:', error);
      }
    });
    channels.handle('hotkey-set', (event, wanted) => {
      assertTrustedSender(event);
      const value = requireBoolean(wanted);
      // The page wrote the wish through another handle; the next read must see it.
      settings.dropSettingsStore();
      return hotkey.applyGlobalHotkey(value);
    });
    deps.registerStatusChannels?.(channels, assertTrustedSender);
  };

  return {
    createTray() {
      if (created) return;
      created = true;
      // First: a tray that fails to appear must not leave these unserved.
      registerChannels();
      try {
        tray = shell.tray.create(images.icon('off'), TRAY_TOOLTIP);
        tray.events.on('double-click', () => context.showMainApp());
        rebuildTray(false);
      } catch (error) {
        log.error('[Main] The tray could not be created:', error);
      }
      hotkey.applyGlobalHotkey();
    },
    rebuildTray,
    applyGlobalHotkey: hotkey.applyGlobalHotkey,
  };
}
