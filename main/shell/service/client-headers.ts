// The identification headers of the controller's service requests and the browser-like User-Agent
// the service expects from the desktop client.

export const CLIENT_CAPABILITIES = 'session-expiry-v1,game-report-v1,diagnostic-export-v1';

const KNOWN_ARCHES = new Set(['x64', 'arm64', 'ia32']);

export function buildClientHeaders(
  appVersion: string,
  platform: string,
  arch: string,
): Record<string, string> {
  return {
    'X-Tavrelo-Client': 'desktop',
    'X-Tavrelo-Version': String(appVersion)
      .replace(/[^A-Za-z0-9.+_-]/g, '')
      .slice(0, 40),
    'X-Tavrelo-Platform': platform === 'win32' ? 'windows' : platform === 'linux' ? 'linux' : 'other',
    'X-Tavrelo-Arch': KNOWN_ARCHES.has(arch) ? arch : 'other',
    'X-Tavrelo-Contract': '1',
    'X-Tavrelo-Capabilities': CLIENT_CAPABILITIES,
  };
}

/** The User-Agent for an app version: the digits of its first three dot-separated parts. */
export function desktopUserAgentFor(appVersion: string): string {
  const parts = String(appVersion).split('.');
  const numbers = [0, 1, 2].map((i) => (parts[i] ?? '').replace(/\D/g, '') || '0');
  return (
    'Mozilla/1.0.5.2.7 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.' +
    `${numbers.join('.')} Safari/537.36`
  );
}
