import { unescapeDesktopString } from '../platform/linux/desktop-entry-string';
import { tokenizeDesktopExec } from './desktop-entry-exec';
import type { DesktopEntry } from './linux-app-types';

/** The keys of the "[Desktop Entry]" group as written (values trimmed, escapes still in place). */
export function readDesktopEntryGroup(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('[')) {
      inGroup = line.trim() === '[Desktop Entry]';
      continue;
    }
    if (!inGroup) continue;
    const equals = line.indexOf('=', 1);
    if (equals < 1) continue;
    keys.set(line.slice(0, equals), line.slice(equals + 1).trim());
  }
  return keys;
}

const blockingFlags = ['Hidden', 'NoDisplay', 'Terminal', 'DBusActivatable'];

/** The entry as an application, or null when it is not one we list; throws for an Exec we cannot read. */
export function parseDesktopEntry(text: string, path: string): DesktopEntry | null {
  const keys = readDesktopEntryGroup(text);
  const value = (key: string): string => unescapeDesktopString(keys.get(key) ?? '');
  if (keys.get('Type') !== 'Application') return null;
  if (blockingFlags.some((flag) => keys.get(flag) === 'true')) return null;
  const exec = value('Exec');
  const name = value('Name');
  if (exec === '' || name === '') return null;

  const argv = tokenizeDesktopExec(exec, name, path);
  // Our own entries (the app itself, its shortcuts) never show up as applications to route.
  if (argv.length === 0 || argv[0].toLowerCase().includes('tavrelo')) return null;
  // The saved list holds no NUL in a command, and no program could be started with one.
  if (argv.some((argument) => argument.includes('\0'))) return null;

  const entry: DesktopEntry = { id: path, name, argv };
  const cwd = value('Path');
  if (cwd !== '') entry.cwd = cwd;
  const icon = value('Icon');
  if (icon !== '') entry.icon = icon;
  return entry;
}
