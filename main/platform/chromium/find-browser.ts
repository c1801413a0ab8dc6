import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser binary: the configured one, else the first on PATH. Debian's `chromium` is a shell
 * wrapper that adds flags of its own; the real binary beside it is used instead.
 */
export function findBrowser(configured: string | undefined, envPath = process.env.PATH ?? ''): string {
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`The browser set in TAVRELO_BROWSER cannot be run: ${configured}`);
    }
    return configured;
  }
  for (const name of candidates) {
    for (const dir of envPath.split(path.delimiter).filter(Boolean)) {
      const file = path.join(dir, name);
      if (!isExecutable(file)) continue;
      const real = fs.realpathSync(file);
      const debianBinary = '/usr/lib/chromium/chromium';
      if (real === '/usr/bin/chromium' && isExecutable(debianBinary)) return debianBinary;
      return real;
    }
  }
  throw new Error(
    'No Chromium browser was found. Install Chromium (Debian: apt-get install chromium) or set ' +
      'TAVRELO_BROWSER to the browser executable.',
  );
}

/** "Chromium 156.0.8078.73 …" → "156.0.8078.73"; known before the browser starts. */
export function browserVersion(binary: string): string {
  try {
    const out = execFileSync(binary, ['--version'], { encoding: 'utf8', timeout: 10_000 });
    return /(\d+\.\d+\.\d+\.\d+)/.exec(out)?.[1] ?? out.trim();
  } catch {
    return 'unknown';
  }
}
