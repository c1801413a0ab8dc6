// The plain-text bug report: a description, the settings text, a few live checks of the core and the
// tails of the app's and the core's logs, redacted as a whole once more at the end.
import path from 'node:path';
import { redactText } from '../../../common/redact';
import { runDiagnosticProbe, type DiagnosticProbe } from './diagnostics-document';
import { clampLines, readCoreJournal, readLogTail } from './log-tail';

const MAX_REPORT_TEXT = 4000;

export interface BugReportParts {
  logFolder: string;
  platform: string;
  lines: number;
  identity: string;
  description: string;
  settings: string;
  probes: readonly (readonly [name: string, probe: DiagnosticProbe])[];
  now?: () => number;
  readJournal?: (lines: number) => Promise<string>;
}

export async function buildBugReport(parts: BugReportParts): Promise<string> {
  const count = clampLines(parts.lines);
  const linux = parts.platform === 'linux';
  const [appLog, coreLog, ...probeLines] = await Promise.all([
    readLogTail(path.join(parts.logFolder, 'tavrelo-app.log'), count),
    linux
      ? (parts.readJournal ?? readCoreJournal)(count)
      : readLogTail(path.join(parts.logFolder, 'deravoruv.log'), count),
    ...parts.probes.map(async ([name, probe]) => `${name}: ${await runDiagnosticProbe(probe)}`),
  ]);
  const lines = [
    `Tavrelo bug report ${new Date((parts.now ?? Date.now)()).toISOString()}`,
    parts.identity,
    '',
    '--- description ---',
    redactText(parts.description).slice(0, MAX_REPORT_TEXT),
    '',
    '--- settings ---',
    redactText(parts.settings).slice(0, MAX_REPORT_TEXT),
    '',
    '--- core ---',
    ...probeLines,
    '',
    `--- tavrelo-app.log (last ${count} lines, bounded read) ---`,
    appLog,
    '',
    linux
      ? '--- tavrelo-core.service journal ---'
      : `--- deravoruv.log (last ${count} lines, bounded read) ---`,
    coreLog,
    '',
  ];
  return redactText(lines.join('\n'));
}
