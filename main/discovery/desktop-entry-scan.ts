/*
 * Turns a list of folders into application entries and keeps the result for a short time. The scan
 * takes the folders in order, reads each matching file under a size bound and hands its text to
 * the parser, leaving out what cannot be read or parsed. The catalogue puts a lifetime and a
 * shared promise around that scan. Its lookups see only what the last refresh stored, so a caller
 * has to refresh first.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readBoundedFile } from './bounded-file';
import { parseDesktopEntry } from './desktop-entry-parse';
import type { DesktopEntry } from './linux-app-types';

const maxEntryBytes = 65_536;
const scanLifetimeMs = 30_000;

/** The folders desktop entries are read from, earliest first: a name met earlier hides later files. */
export function desktopEntryFoldersFor(home: string): string[] {
  return [
    join(home, '.local/share/applications'),
    '/usr/local/share/applications',
    '/usr/share/applications',
    '/var/lib/snapd/desktop/applications',
    join(home, '.local/share/flatpak/exports/share/applications'),
    '/var/lib/flatpak/exports/share/applications',
  ];
}

export async function scanDesktopEntries(folders: readonly string[]): Promise<DesktopEntry[]> {
  const entries: DesktopEntry[] = [];
  const seen = new Set<string>();
  for (const folder of folders) {
    let names: string[];
    try {
      // readdir promises no order, so sorting keeps the result the same from one scan to the next.
      names = (await readdir(folder)).filter((name) => name.endsWith('.desktop')).sort();
    } catch {
      continue;
    }
    for (const name of names) {
      if (seen.has(name)) continue;
      // The name is claimed before the file is read, so an unreadable or hidden entry in an
      // earlier folder still masks the same file name in later ones.
      seen.add(name);
      const path = join(folder, name);
      const text = await readBoundedFile(path, maxEntryBytes).catch(() => null);
      if (text === null) continue;
      try {
        const entry = parseDesktopEntry(text, path);
        if (entry) entries.push(entry);
      } catch {
        // An Exec we cannot read safely is left out rather than guessed at.
      }
    }
  }
  return entries;
}

/** The scanned entries, read again only when the last scan is 30 s old; callers at once share one scan. */
export class DesktopEntryCatalog {
  private entries: DesktopEntry[] = [];
  private scannedAt: number | null = null;
  private scanning: Promise<void> | null = null;

  constructor(
    private readonly folders: readonly string[],
    private readonly now: () => number,
  ) {}

  get current(): readonly DesktopEntry[] {
    return this.entries;
  }

  find(id: string): DesktopEntry | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  async refresh(): Promise<readonly DesktopEntry[]> {
    if (this.scanning) await this.scanning;
    else if (this.scannedAt === null || this.now() - this.scannedAt >= scanLifetimeMs) {
      this.scannedAt = this.now();
      // Until the new scan ends, `current` is empty and `find` returns undefined, even for entries
      // known a moment ago.
      this.entries = [];
      this.scanning = scanDesktopEntries(this.folders).then((entries) => {
        this.entries = entries;
      });
      try {
        await this.scanning;
      } finally {
        // Cleared on failure as well, since a settled promise left here would keep later calls
        // from reaching the age check.
        this.scanning = null;
      }
    }
    return this.entries;
  }
}
