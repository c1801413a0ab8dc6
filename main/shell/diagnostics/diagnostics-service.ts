// The three support channels: the status file, the written bug report and the returned one. Each
// checks its sender before the work and again before it writes or answers.
import fs from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import { redactValue } from '../../../common/redact';
import { checkJsonPayload, MIB, requireText } from '../../../common/validators';
import type { ChannelEvent, RequestHandler } from '../../platform/shell';
import { prepareOwnerOnlyFolder } from '../logging/log-folder';
import type { ConsoleLike } from '../logging/console-like';
import { buildBugReport } from './bug-report';
import {
  buildDiagnosticsDocument,
  diagnosticProbes,
  type DiagnosticProbe,
  type DiagnosticsApp,
  type DiagnosticSources,
} from './diagnostics-document';

export const DIAGNOSTIC_EXPORT_FAILED = 'Diagnostic export failed';
export const REPORT_FAILED = 'report failed';
const MAX_DESCRIPTION = 10_000;
const MAX_SETTINGS_TEXT = 262_144;
const MAX_ADAPTERS = 64;

/**
 * From the status export, a failure without an error text means that another export was still
 * running.
 */
export type SavedFileResult = { success: true; path: string } | { success: false; error?: string };

export interface AdapterLine {
  name: string;
  kind: string;
  connected: boolean;
  hasIpv4: boolean;
  isTunnel: boolean;
  isUnderlay: boolean;
}

export interface DiagnosticsDeps {
  assertTrustedSender: (event: ChannelEvent) => void;
  logFolder: string;
  platform: string;
  app: DiagnosticsApp;
  hostName: () => string;
  /** "dll" or "service". */
  lifecycle: string;
  /** The app's executable: wireguard.dll is looked for beside it. */
  executable: string;
  sources: DiagnosticSources & {
    listAdapters(): Promise<readonly AdapterLine[]>;
    getConnectionInfo(): unknown;
  };
  cachedInstalledGames: () => unknown;
  showItemInFolder: (file: string) => void;
  log: ConsoleLike;
  now?: () => number;
  readJournal?: (lines: number) => Promise<string>;
}

/** "tavrelo-status-2027-01-01T13-05-00-123Z.txt" and the like. */
export function supportFileName(prefix: 'status' | 'report', at: number): string {
  // Windows does not allow colons in file names. The time is UTC to the millisecond, so names with
  // the same prefix sort by time.
  return `tavrelo-${prefix}-${new Date(at).toISOString().replace(/[:.]/g, '-')}.txt`;
}

/** Creates the file owner-only and never over an existing one. */
export async function writeNewOwnerOnlyFile(
  folder: string,
  platform: string,
  name: string,
  text: string,
): Promise<string> {
  prepareOwnerOnlyFolder(folder, platform);
  const file = path.join(folder, name);
  // O_EXCL makes the open fail when the name is already taken. O_NOFOLLOW is not defined on every
  // platform, hence the fallback to 0, which adds no flag.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
  const handle = await fs.open(file, flags, 0o600);
  try {
    await handle.writeFile(text, 'utf8');
  } finally {
    await handle.close();
  }
  return file;
}

function optionalReportText(value: unknown): string {
  return requireText(value, MAX_SETTINGS_TEXT, true, true);
}

/**
 * Whatever the validators throw passes through: the handlers call this outside their try, so such
 * a call is rejected and not answered with REPORT_FAILED. Null and missing settings both come back
 * as undefined.
 */
export function validateBugReportPayload(
  description: unknown,
  settings: unknown,
): [string, string | undefined] {
  checkJsonPayload({ description, settings });
  return [
    requireText(description, MAX_DESCRIPTION, true, true),
    settings === undefined || settings === null ? undefined : optionalReportText(settings),
  ];
}

/**
 * composeBugReport neither checks a sender nor validates its arguments; the two bug report
 * handlers do both before calling it, and any other caller has to.
 */
export interface Diagnostics {
  handlers: Record<string, RequestHandler>;
  exportAppDiagnostics(event: ChannelEvent, snapshot: unknown): Promise<SavedFileResult>;
  composeBugReport(description: string, lines: number, settings?: string): Promise<string>;
}

export function createDiagnostics(deps: DiagnosticsDeps): Diagnostics {
  const now = deps.now ?? Date.now;
  const { assertTrustedSender, sources } = deps;
  // Lives in this closure, so the channel handler and the exposed exportAppDiagnostics share it:
  // one status file at a time for each created component. The bug report channels do not use it.
  let exporting = false;

  // Name and probe pairs, in the order handed to buildBugReport. They word the shared sources
  // differently from the status file and add the adapters and the monitor state.
  const bugProbes: [string, DiagnosticProbe][] = [
    [
      'capabilities',
      async () => {
        const caps = await sources.queryCoreCapabilities();
        return `${caps.state} · core ${caps.coreVersion || 'unknown'} · API ${String(caps.apiVersion)} · ${deps.lifecycle}`;
      },
    ],
    [
      'kill switch',
      async () => {
        const state = await sources.getKillSwitch();
        // Unlike the status file's probe, this one keeps both states and appends the error's text.
        return `enabled=${state.enabled} active=${state.active}${state.error ? ` error=${state.error}` : ''}`;
      },
    ],
    [
      'adapters',
      async () =>
        (await sources.listAdapters())
          .slice(0, MAX_ADAPTERS)
          .map(
            (a) =>
              `${a.name} [${a.kind}] ${a.connected ? 'up' : 'down'}${a.hasIpv4 ? ' ipv4' : ''}${a.isTunnel ? ' tunnel' : ''}${a.isUnderlay ? ' underlay' : ''}`,
          )
          .join('\n'),
    ],
    ['monitor', () => JSON.stringify(redactValue(sources.getConnectionInfo()))],
    [
      'wireguard',
      async () => {
        // Port 0 means not in use. With port 51820, the dll lifecycle and the file in place the
        // line reads "up on UDP 51820 · dll present"; other lifecycles return before the disk is
        // touched.
        const port = sources.wgPort();
        const head = port ? `up on UDP ${port}` : 'not in use';
        if (deps.lifecycle !== 'dll') return `${head} · kernel backend`;
        const dll = path.join(path.dirname(deps.executable), 'wireguard.dll');
        const present = await fs.access(dll).then(
          () => true,
          () => false,
        );
        return `${head} · dll ${present ? 'present' : 'MISSING'}`;
      },
    ],
  ];

  // Missing and empty settings both become "(none)". The probes and the identity line with the
  // host name are added here, so both bug report channels share them.
  function composeBugReport(description: string, lines: number, settings?: string): Promise<string> {
    const { app } = deps;
    return buildBugReport({
      logFolder: deps.logFolder,
      platform: deps.platform,
      lines,
      identity: `app ${app.version} · ${app.platform} ${app.osRelease} · ${deps.hostName()}`,
      description,
      settings: settings ? settings : '(none)',
      probes: bugProbes,
      now,
      readJournal: deps.readJournal,
    });
  }

  // Sender and payload are checked before the try, so errors from those checks reject the call;
  // later ones are logged in full and answered with a fixed text.
  async function exportAppDiagnostics(event: ChannelEvent, snapshot: unknown): Promise<SavedFileResult> {
    assertTrustedSender(event);
    checkJsonPayload(snapshot, 2 * MIB);
    // No await lies between this test and the next line, so two calls cannot both get past it.
    if (exporting) return { success: false };
    exporting = true;
    try {
      const text = await buildDiagnosticsDocument({
        snapshot,
        installedGames: deps.cachedInstalledGames(),
        app: deps.app,
        probes: diagnosticProbes(sources),
        now,
      });
      // Checked again because the probes may have taken up to 3.5 s, during which the sender can
      // change. A throw here ends in the catch, before a file exists.
      assertTrustedSender(event);
      const file = await writeNewOwnerOnlyFile(
        deps.logFolder,
        deps.platform,
        supportFileName('status', now()),
        text,
      );
      deps.showItemInFolder(file);
      return { success: true, path: file };
    } catch (error) {
      deps.log.error('[Main] Diagnostic export failed:', error);
      return { success: false, error: DIAGNOSTIC_EXPORT_FAILED };
    } finally {
      // Without this reset one finished or failed export would block all later ones.
      exporting = false;
    }
  }

  const handlers: Record<string, RequestHandler> = {
    'export-app-diagnostics': (event, snapshot) => exportAppDiagnostics(event, snapshot),
    'write-bug-report': async (event, description, settings) => {
      assertTrustedSender(event);
      const [text, settingsText] = validateBugReportPayload(description, settings);
      try {
        const report = await composeBugReport(text, 400, settingsText);
        assertTrustedSender(event);
        const file = await writeNewOwnerOnlyFile(
          deps.logFolder,
          deps.platform,
          supportFileName('report', now()),
          report,
        );
        deps.showItemInFolder(file);
        return { success: true, path: file } satisfies SavedFileResult;
      } catch (error) {
        deps.log.error('[Main] Bug report failed:', error);
        return { success: false, error: REPORT_FAILED } satisfies SavedFileResult;
      }
    },
    'build-bug-report': async (event, description, settings) => {
      assertTrustedSender(event);
      const [text, settingsText] = validateBugReportPayload(description, settings);
      try {
        // Hands the text back without writing a file, and asks for 150 lines where the written
        // report asks for 400.
        const report = await composeBugReport(text, 150, settingsText);
        assertTrustedSender(event);
        return { success: true, report };
      } catch (error) {
        deps.log.error('[Main] Bug report failed:', error);
        return { success: false, error: REPORT_FAILED };
      }
    },
  };

  return { handlers, exportAppDiagnostics, composeBugReport };
}
