/*
 * Checks how `baseFlags` turns start-up switches into browser flags, with no browser started.
 */
import { describe, expect, it } from 'vitest';
import { baseFlags } from './browser-process';

describe('baseFlags', () => {
  // The cast allows leaving out `binary`, which `baseFlags` does not read.
  const launch = (switches: string[]) =>
    baseFlags({ profileDir: '/p', windowClass: 'Tavrelo', asRoot: false, switches } as Parameters<
      typeof baseFlags
    >[0]);

  it('passes start-up switches on but keeps the browser on its plain store whatever secrets backend is chosen', () => {
    const flags = launch(['password-store=gnome-libsecret', 'disable-dns-prefetch', 'log-level=3']);
    // Filtering by prefix also catches a second, conflicting store flag.
    expect(flags.filter((flag) => flag.startsWith('--password-store'))).toEqual(['--password-store=basic']);
    expect(flags).toEqual(expect.arrayContaining(['--disable-dns-prefetch', '--log-level=3']));
  });
});
