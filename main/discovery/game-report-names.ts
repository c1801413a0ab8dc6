// Name keys and word lists the catalogue comparisons share.

export const normaliseName = (text: string): string => text.trim().toLowerCase();

/** The normalised part of a catalogue executables entry before the first "|". */
export const executableEntryKey = (entry: string): string => normaliseName(entry.split('|')[0]);

/** Lower-cased, with everything that is not a letter or a digit of any script removed. */
export const compactNameKey = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

const runtimeExecutables = new Set(['java.exe', 'javaw.exe', 'dotnet.exe']);
const genericExecutablePattern =
  /^(?:launcher|beservice(?:_x64)?|start_protected_game|update|game|client|bootstrapper)\.exe$/;
const auxiliaryWordPattern = new RegExp(
  [
    'unins',
    'uninstall',
    'crash',
    'report',
    'redist',
    'vc_redist',
    'dxsetup',
    'setup',
    'install',
    'helper',
    'update',
    'patch',
    'easyanticheat',
    'battleye',
    '_be\\.exe',
    'eac',
    'launcherpatcher',
    'webhelper',
    'overlay',
    'cefprocess',
    'qtwebengine',
  ].join('|'),
);

export function isDistinctiveExecutable(name: string): boolean {
  const lower = normaliseName(name);
  if (lower.includes('|') || runtimeExecutables.has(lower)) return false;
  return !genericExecutablePattern.test(lower) && !auxiliaryWordPattern.test(lower);
}

const plainFolderNames = new Set([
  'bin',
  'binaries',
  'win64',
  'win32',
  'x64',
  'x86',
  'game',
  'games',
  'client',
  'launcher',
  'app',
  'common',
  'data',
  'steamapps',
  'program files',
  'program files (x86)',
  'windowsapps',
  'content',
  'retail',
  'live',
  'release',
  'shipping',
]);

export function isDistinctiveFolder(name: string): boolean {
  const normal = normaliseName(name);
  return normal.length >= 3 && !plainFolderNames.has(normal);
}

export const pathParts = (text: string): string[] => text.split(/[\\/]/).filter((part) => part !== '');

/** The folder's own name, or "" for a drive root, a lone part or a user's home folder. */
export function lastFolderName(folder: string): string {
  const parts = pathParts(folder);
  if (parts.length < 2) return '';
  const parent = parts[parts.length - 2].toLowerCase();
  if (parent === 'users' || parent === 'home') return '';
  return parts[parts.length - 1];
}
