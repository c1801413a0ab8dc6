import { createHash } from 'node:crypto';

/** The id the launcher tags an application's scopes with: 24 hex digits of the SHA-256 of its id. */
export function launchIdFor(applicationId: string): string {
  return createHash('sha256').update(applicationId, 'utf8').digest('hex').slice(0, 24);
}

/** The launch-option line games take: the launcher's path quoted for a POSIX shell. */
export function launchOptionCommand(launcherPath: string): string {
  return `'${launcherPath.replace(/'/g, "'\\''")}' game -- %command%`;
}
