/*
 * Turns the icon value of an application into a small data URL. The value becomes an ordered list
 * of candidate files, and the loader uses the first that is a regular file within the size limit
 * and decodes to a non-empty image.
 */
import { stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { ImageService } from '../platform/desktop';

const maxIconBytes = 512_000;
const themes = ['hicolor', 'Yaru', 'Adwaita'];
const sizes = ['48x48', '64x64', '32x32', '256x256'];

export interface IconRoots {
  /** Where icon themes live ("/usr/share/icons"). */
  themes: string;
  /** The flat icon folder ("/usr/share/pixmaps"). */
  pixmaps: string;
}

export const systemIconRoots: IconRoots = { themes: '/usr/share/icons', pixmaps: '/usr/share/pixmaps' };

export function iconCandidates(icon: string, roots: IconRoots): string[] {
  if (isAbsolute(icon)) return [icon];
  // No slash can pass, so a name stays a single path segment inside the icon folders.
  if (!/^[A-Za-z0-9._-]+$/.test(icon)) return [];
  const name = icon.replace(/\.png$/, '');
  const candidates: string[] = [];
  for (const theme of themes) {
    for (const size of sizes) candidates.push(join(roots.themes, theme, size, 'apps', `${name}.png`));
  }
  candidates.push(join(roots.pixmaps, `${name}.png`));
  return candidates;
}

/** Icons as 32 × 32 PNG data URLs, each looked up once a run (misses too). */
export class AppIconLoader {
  private readonly cache = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly images: ImageService,
    private readonly roots: IconRoots = systemIconRoots,
  ) {}

  loadAppIcon(icon: string | undefined): Promise<string | undefined> {
    if (!icon) return Promise.resolve(undefined);
    let found = this.cache.get(icon);
    if (!found) {
      found = this.lookUp(icon);
      // The promise is stored rather than its result, so calls made while a lookup runs share it.
      this.cache.set(icon, found);
    }
    return found;
  }

  private async lookUp(icon: string): Promise<string | undefined> {
    for (const path of iconCandidates(icon, this.roots)) {
      try {
        // Size is checked first so that an oversized file is never loaded; a missing one throws
        // and the next candidate is tried.
        const info = await stat(path);
        if (!info.isFile() || info.size > maxIconBytes) continue;
        const image = await this.images.fromPath(path);
        if (!image || image.width <= 0 || image.height <= 0) continue;
        const png = this.images.toPng(this.images.resize(image, 32, 32));
        return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
      } catch {
        continue;
      }
    }
    return undefined;
  }
}
