// The support channels over the controller's context and the engine's and discovery's parts.
import os from 'node:os';
import type { ControllerContext } from '../controller-context';
import { createDiagnostics, type AdapterLine, type Diagnostics } from './diagnostics-service';
import type { DiagnosticSources } from './diagnostics-document';

/**
 * The sources hold what the four status-file probes read, plus the adapter list and connection
 * info that only the bug report's probes use.
 */
export interface DiagnosticsParts {
  sources: DiagnosticSources & {
    listAdapters(): Promise<readonly AdapterLine[]>;
    getConnectionInfo(): unknown;
  };
  cachedInstalledGames: () => unknown;
  readJournal?: (lines: number) => Promise<string>;
}

/**
 * The app's version, platform and OS release are read once here, when the component is built;
 * nothing is probed or written until a returned method or handler runs.
 */
export function createDiagnosticsComponent(context: ControllerContext, parts: DiagnosticsParts): Diagnostics {
  const { shell } = context;
  const { app } = shell;
  return createDiagnostics({
    assertTrustedSender: context.senders.assertTrustedSender,
    logFolder: context.logFolder,
    platform: app.platform,
    app: {
      version: app.getVersion(),
      platform: app.platform,
      osRelease: os.release(),
      architecture: app.arch,
    },
    // A function, so the host name is looked up afresh for each composed report.
    hostName: () => os.hostname(),
    lifecycle: context.profile.lifecycle,
    executable: app.paths.executable,
    sources: parts.sources,
    cachedInstalledGames: parts.cachedInstalledGames,
    showItemInFolder: (file) => shell.external.showItemInFolder(file),
    log: context.log,
    now: context.now,
    readJournal: parts.readJournal,
  });
}
