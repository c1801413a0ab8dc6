/*
 * Checks which URLs may be handed to the system browser, first through the pure filter and then
 * through the wrapper that calls an opener. The filter cases expect either the normalized URL or
 * null. The wrapper cases use mock openers, so no browser starts, and expect a boolean even when
 * the opener fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowedExternalUrl, createOpenExternalSafely } from './open-external';

const origins = ['https://api.tavrelo.invalid', 'https://panel.tavrelo.invalid'];

describe('allowedExternalUrl', () => {
  // The expected text is the parser's normalized form: the host is lowercased and the default port
  // 443 is dropped, which is why both still match a listed origin.
  it.each([
    [
      'a panel page',
      'https://panel.tavrelo.invalid/panel/login?lang=fa',
      'https://panel.tavrelo.invalid/panel/login?lang=fa',
    ],
    ['a host of another case', 'https://PANEL.tavrelo.invalid/x', 'https://panel.tavrelo.invalid/x'],
    ['the default port written out', 'https://api.tavrelo.invalid:443/', 'https://api.tavrelo.invalid/'],
  ])('lets out %s', (_name, url, expected) => {
    expect(allowedExternalUrl(url, origins)).toBe(expected);
  });

  // Each entry breaks one rule. In the entry that hides the host, everything before the @ is user
  // info and the real host is evil.example. The over-long URL has 30 + 2048 = 2078 characters,
  // above the limit of 2048.
  it.each([
    ['plain http', 'http://panel.tavrelo.invalid/'],
    ['another host', 'https://evil.example/'],
    ['a look-alike host', 'https://panel.tavrelo.invalid.evil.example/'],
    ['another port', 'https://panel.tavrelo.invalid:8443/'],
    ['user info', 'https://me@panel.tavrelo.invalid/'],
    ['user info that hides the host', 'https://panel.tavrelo.invalid@evil.example/'],
    ['a file URL', 'file:///etc/passwd'],
    ['a script URL', 'javascript:alert(1)'],
    ['a custom scheme', 'tavra://login?code=1'],
    ['a line break inside', 'https://panel.tavrelo.invalid/a\nb'],
    ['a space', 'https://panel.tavrelo.invalid/a b'],
    ['an over-long URL', `https://panel.tavrelo.invalid/${'a'.repeat(2048)}`],
    ['not a text', 42],
    ['an empty text', ''],
  ])('keeps in %s', (_name, url) => {
    expect(allowedExternalUrl(url, origins)).toBeNull();
  });
});

describe('openExternalSafely', () => {
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
  const openExternalSafely = createOpenExternalSafely(origins, log);

  it('opens an allowed URL and answers true', async () => {
    const opener = vi.fn();
    await expect(openExternalSafely('https://panel.tavrelo.invalid/x', opener)).resolves.toBe(true);
    expect(opener).toHaveBeenCalledWith('https://panel.tavrelo.invalid/x');
  });

  it('answers false without calling the opener for a refused URL', async () => {
    const opener = vi.fn();
    await expect(openExternalSafely('https://evil.example/', opener)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  it('answers false when the opener fails', async () => {
    // The rejection must be caught inside the wrapper, so the promise still resolves, with false.
    const opener = vi.fn().mockRejectedValue(new Error('no browser'));
    await expect(openExternalSafely('https://api.tavrelo.invalid/', opener)).resolves.toBe(false);
  });
});
