import path from 'node:path';
import { exportRegKey } from './reg-exe';

/**
 * What the Windows finders need of the machine. Paths they compute are Windows paths; `toHost`
 * maps one onto this process's file system, so the finders also run against a fixture tree.
 */
export interface WindowsScanContext {
  path: path.PlatformPath;
  env: Readonly<Record<string, string | undefined>>;
  toHost(windowsPath: string): string;
  /** One registry key with its sub-keys, as the text of its export; rejects when it cannot be read. */
  readRegistryKey(key: string): Promise<string>;
}

export function nativeWindowsScanContext(
  env: Readonly<Record<string, string | undefined>> = process.env,
): WindowsScanContext {
  return {
    path: path.win32,
    env,
    toHost: (windowsPath) => windowsPath,
    readRegistryKey: (key) => exportRegKey(key, { systemRoot: envValue(env, 'SystemRoot') }),
  };
}

/** Maps "C:\a\b" to "<hostRoot>/C/a/b"; a path without a drive maps to nothing that exists. */
export function rootedWindowsPaths(hostRoot: string): (windowsPath: string) => string {
  return (windowsPath) => {
    const drive = /^([A-Za-z]):(?:[\\/]|$)/.exec(windowsPath);
    if (!drive) return path.join(hostRoot, '\0no-drive');
    const parts = windowsPath
      .slice(2)
      .split(/[\\/]+/)
      .filter(Boolean);
    return path.join(hostRoot, drive[1].toUpperCase(), ...parts);
  };
}

/** An environment value when set and not empty; names compare without case, as on Windows. */
export function envValue(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
): string | undefined {
  const direct = env[name];
  if (direct !== undefined) return direct === '' ? undefined : direct;
  const lower = name.toLowerCase();
  const key = Object.keys(env).find((k) => k.toLowerCase() === lower);
  const value = key === undefined ? undefined : env[key];
  return value === '' ? undefined : value;
}
