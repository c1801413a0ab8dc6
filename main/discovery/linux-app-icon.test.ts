/*
 * Checks the order in which icon files are tried, then the loader against real files in a
 * temporary folder. The fake image service records each path it is asked to load and each size it
 * scales to, so the tests can tell a file that was skipped for its size or absence from one that
 * was loaded and refused. The records and the folder are made anew for each loader test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageService, ShellImage } from '../platform/desktop';
import { AppIconLoader, iconCandidates } from './linux-app-icon';

const roots = { themes: '/icons', pixmaps: '/pixmaps' };

describe('iconCandidates', () => {
  it('tries themes, then sizes, then the pixmaps folder', () => {
    const candidates = iconCandidates('steam.png', roots);
    expect(candidates.slice(0, 5)).toEqual([
      '/icons/hicolor/48x48/apps/steam.png',
      '/icons/hicolor/64x64/apps/steam.png',
      '/icons/hicolor/32x32/apps/steam.png',
      '/icons/hicolor/256x256/apps/steam.png',
      '/icons/Yaru/48x48/apps/steam.png',
    ]);
    // Three themes times four sizes, plus the pixmaps file last.
    expect(candidates).toHaveLength(13);
    expect(candidates[12]).toBe('/pixmaps/steam.png');
  });

  // An absolute path is taken as it is; a slash or a space in a name yields nothing. The last row
  // shows that dots are allowed and that a trailing `.png` makes no difference.
  it.each([
    ['/opt/game/icon.svg', ['/opt/game/icon.svg']],
    ['../../etc/passwd', []],
    ['name with space', []],
    ['org.example.Game', iconCandidates('org.example.Game.png', roots)],
  ])('%s', (icon, expected) => {
    expect(iconCandidates(icon, roots)).toEqual(expected);
  });
});

describe('AppIconLoader', () => {
  let root: string;
  let loaded: string[];
  let resized: [number, number][];
  const images: ImageService = {
    async fromPath(path) {
      loaded.push(path);
      if (path.endsWith('empty.png')) return { width: 0, height: 0, rgba: new Uint8Array() };
      if (path.endsWith('broken.png')) return null;
      return { width: 64, height: 64, rgba: new Uint8Array(64 * 64 * 4) };
    },
    fromBuffer: () => null,
    resize(_image, width, height): ShellImage {
      resized.push([width, height]);
      return { width, height, rgba: new Uint8Array(width * height * 4) };
    },
    toPng: () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    toDataUrl: () => 'data:image/unused',
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavrelo-icons-'));
    loaded = [];
    resized = [];
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const place = async (relative: string, bytes = 10): Promise<string> => {
    const path = join(root, relative);
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, Buffer.alloc(bytes));
    return path;
  };

  it('scales the first usable candidate to a 32 × 32 PNG data URL', async () => {
    // One byte over the 512,000 limit, so this file is passed over before loading although its
    // place in the order is ahead of the Yaru one.
    await place('icons/hicolor/64x64/apps/game.png', 512_001);
    await place('icons/Yaru/48x48/apps/game.png');
    const loader = new AppIconLoader(images, { themes: join(root, 'icons'), pixmaps: join(root, 'pixmaps') });
    // The base64 part is the four bytes the fake `toPng` returns.
    expect(await loader.loadAppIcon('game')).toBe('data:image/png;base64,iVBORw==');
    expect(loaded).toEqual([join(root, 'icons/Yaru/48x48/apps/game.png')]);
    expect(resized).toEqual([[32, 32]]);
  });

  it('passes over images that do not load, and remembers a miss', async () => {
    const broken = await place('broken.png');
    const empty = await place('empty.png');
    const loader = new AppIconLoader(images, { themes: join(root, 'icons'), pixmaps: join(root, 'pixmaps') });
    expect(await loader.loadAppIcon(broken)).toBeUndefined();
    expect(await loader.loadAppIcon(empty)).toBeUndefined();
    expect(await loader.loadAppIcon('absent')).toBeUndefined();
    // The file now exists, but the earlier miss is cached, so the answer stays undefined.
    await place('pixmaps/absent.png');
    expect(await loader.loadAppIcon('absent')).toBeUndefined();
    expect(await loader.loadAppIcon('')).toBeUndefined();
    expect(loaded).toEqual([broken, empty]);
  });
});
