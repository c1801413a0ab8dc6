// A controller context around a shell for the main window's tests: real store, sender checks and
// showMainApp; a console that keeps its lines.
import { platformProfileFor } from '../../common/platform-profile';
import type { Shell } from '../../main/platform/shell';
import type { ConsoleLike } from '../../main/shell/logging/console-like';
import type { ControllerContext } from '../../main/shell/controller-context';
import { createControllerState } from '../../main/shell/controller-state';
import { openControllerStore } from '../../main/shell/settings/controller-store';
import { createLogWithTime } from '../../main/shell/logging/log-with-time';
import { createOpenExternalSafely } from '../../main/shell/window/open-external';
import { resolvePageUrls } from '../../main/shell/window/page-urls';
import { runModeOf } from '../../main/shell/startup/run-mode';
import { externalOrigins, PRODUCTION_SERVICE_HOSTS } from '../../main/shell/service/service-hosts';
import { resolveServiceConfig } from '../../main/shell/service/service-config';
import { createSettingsAccess } from '../../main/shell/settings/settings-access';
import { createShowMainApp } from '../../main/shell/window/show-main-app';
import { createStopCore } from '../../main/shell/startup/stop-core';
import { createSenderChecks } from '../../main/shell/channels/trusted-sender';

/**
 * A console whose output a test can read back. `lines` is the live array, so emptying it in place
 * also resets what `has` searches.
 */
export interface RecordingConsole extends ConsoleLike {
  lines: string[];
  /** The lines that begin with this text (level prefix left out). */
  has(text: string): boolean;
}

export function recordingConsole(): RecordingConsole {
  const lines: string[] = [];
  // Builds one writer for each level. `warn('Load failed', { code: 3 })` adds `warn: Load failed
  // {"code":3}`. An error leaves only its message, without name or stack.
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push(
        `${level}: ${args
          .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a)))
          .join(' ')}`,
      );
  return {
    lines,
    // Cuts at the first `: `, which ends the level, so later colons in the message stay: `error:
    // Load: no` is searched as `Load: no`. The level itself is not compared.
    has: (text) => lines.some((line) => line.slice(line.indexOf(': ') + 2).startsWith(text)),
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    info: record('info'),
    debug: record('debug'),
  };
}

/**
 * The store and log folder come from `userData`, not from the shell's own paths, so a test has to
 * pass the same folder to both if they should agree.
 */
export function mainWindowContext(
  shell: Shell,
  userData: string,
  options: { now?: () => number; log?: RecordingConsole } = {},
): ControllerContext & { log: RecordingConsole } {
  const { app } = shell;
  const log = options.log ?? recordingConsole();
  const now = options.now ?? Date.now;
  const profile = platformProfileFor(app.platform);
  const state = createControllerState();
  const pageUrls = resolvePageUrls(app.isPackaged, {});
  // Kept as a function, shared by the context and its settings access; this line opens nothing
  // yet.
  const openStore = () => openControllerStore({ folder: userData, log, now });
  // Always the production configuration, even when the shell is not packaged; only the page
  // addresses follow `isPackaged`.
  const production = resolveServiceConfig(true, {});
  // The parts share one `state` and one `log`. The sender checks get a getter because
  // `state.mainWindow` can be set or replaced after this returns; passing the window itself would
  // fix today's value.
  return {
    shell,
    profile,
    mode: runModeOf(app),
    env: {},
    now,
    state,
    log,
    logWithTime: createLogWithTime(log, now),
    logFolder: userData,
    pageUrls,
    serviceConfig: production,
    serviceHosts: production.hosts,
    senders: createSenderChecks(() => state.mainWindow, pageUrls.mainPageUrl),
    openExternalSafely: createOpenExternalSafely(externalOrigins(PRODUCTION_SERVICE_HOSTS), log),
    openStore,
    settings: createSettingsAccess(openStore),
    showMainApp: createShowMainApp(state, log),
    stopCore: createStopCore(profile, state, log),
  };
}
