/*
 * Pins down which requests count as coming from the expected page, from the URL comparison up to
 * the check that throws. The first group feeds addresses to matchesPageUrl. The second builds two
 * fake windows, main and updater, and passes isTrustedSender events taken from them or assembled
 * by hand; its last test covers createSenderChecks, which looks the main window up again on each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, fakeFrame } from '../../../test/support/fake-shell';
import { matchesPageUrl } from '../window/match-page-url';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../window/page-urls';
import { createSenderChecks, isTrustedSender } from './trusted-sender';

describe('matchesPageUrl', () => {
  // A query and a route may follow the page's address, but scheme, host, port and path have to
  // agree, path case included. The updater page shares the origin and is still refused, so
  // comparing origins alone would fail these cases.
  it.each([
    ['the page itself', MAIN_PAGE_URL, true],
    ['a route of the page', `${MAIN_PAGE_URL}#/dashboard/home`, true],
    ['the page with a query', `${MAIN_PAGE_URL}?x=1#/login`, true],
    ['the updater page of the same origin', UPDATER_PAGE_URL, false],
    ['the origin root', 'https://app.tavrelo.invalid/', false],
    ['another port', 'https://app.tavrelo.invalid:8443/index.html', false],
    ['plain http', 'http://app.tavrelo.invalid/index.html', false],
    ['another host', 'https://evil.example/index.html', false],
    ['a path of another case', 'https://app.tavrelo.invalid/Index.html', false],
    ['credentials in the URL', 'https://u:p@app.tavrelo.invalid/index.html', false],
    ['a blank document', 'about:blank', false],
    ['a data document', 'data:text/html,<p>x</p>', false],
    ['no URL', '', false],
  ])('%s → %s', (_name, url, expected) => {
    expect(matchesPageUrl(url, MAIN_PAGE_URL)).toBe(expected);
  });

  it('compares the development server the same way', () => {
    // The port alone, 5174 against 5173, separates the refused address below from the page.
    expect(matchesPageUrl('http://localhost:5173/#/login', 'http://localhost:5173/')).toBe(true);
    expect(matchesPageUrl('http://localhost:5174/', 'http://localhost:5173/')).toBe(false);
  });
});

describe('isTrustedSender', () => {
  const setup = () => {
    const shell = new FakeShell();
    const main = shell.createWindow({ role: 'main', width: 10, height: 10 });
    const updater = shell.createWindow({ role: 'updater', width: 10, height: 10 });
    main.url = `${MAIN_PAGE_URL}#/dashboard`;
    updater.url = UPDATER_PAGE_URL;
    return { main, updater };
  };

  it('trusts the main window top frame on any route of the page', () => {
    const { main } = setup();
    expect(isTrustedSender(main.topFrame(), main, MAIN_PAGE_URL)).toBe(true);
    expect(isTrustedSender(main.topFrame(`${MAIN_PAGE_URL}#/servers`), main, MAIN_PAGE_URL)).toBe(true);
  });

  // Each entry is a function because the windows do not exist until the test calls setup. The
  // other window and the sub-frame carry the main page's URL, so their refusal has to come from
  // the sender and frame tests, not from the address.
  it.each([
    ['another window', ({ updater }: ReturnType<typeof setup>) => updater.topFrame(MAIN_PAGE_URL)],
    ['a sub-frame', ({ main }: ReturnType<typeof setup>) => main.childFrame(MAIN_PAGE_URL)],
    [
      'another document of the same origin',
      ({ main }: ReturnType<typeof setup>) => main.topFrame(UPDATER_PAGE_URL),
    ],
    ['no frame', ({ main }: ReturnType<typeof setup>) => ({ sender: main, senderFrame: null })],
    ['no sender', () => ({ sender: null, senderFrame: fakeFrame(true, MAIN_PAGE_URL) })],
    [
      'a destroyed frame',
      ({ main }: ReturnType<typeof setup>) => ({
        sender: main,
        senderFrame: { isTopFrame: true, url: MAIN_PAGE_URL, isDestroyed: () => true },
      }),
    ],
    [
      'a frame that throws',
      ({ main }: ReturnType<typeof setup>) => ({
        sender: main,
        senderFrame: {
          isTopFrame: true,
          // This frame passes the top-frame and destroyed tests, so the url read is reached and
          // throws; isTrustedSender has to turn that into false.
          get url(): string {
            throw new Error('gone');
          },
          isDestroyed: () => false,
        },
      }),
    ],
  ])('refuses %s', (_name, makeEvent) => {
    const windows = setup();
    expect(isTrustedSender(makeEvent(windows), windows.main, MAIN_PAGE_URL)).toBe(false);
  });

  it('refuses a destroyed window and a missing one', () => {
    const { main } = setup();
    const event = main.topFrame();
    // The event is built while the window is alive, so destroying the window is what gets it
    // refused.
    main.destroy();
    expect(isTrustedSender(event, main, MAIN_PAGE_URL)).toBe(false);
    expect(isTrustedSender(event, null, MAIN_PAGE_URL)).toBe(false);
  });

  it('checks the updater page against its own window', () => {
    const { main, updater } = setup();
    expect(isTrustedSender(updater.topFrame(), updater, UPDATER_PAGE_URL)).toBe(true);
    // Refused because the sender is not the updater window, before any URL is compared.
    expect(isTrustedSender(main.topFrame(), updater, UPDATER_PAGE_URL)).toBe(false);
  });

  it('throws the English error for an untrusted request and follows the current main window', () => {
    const { main, updater } = setup();
    // Set to null below to stand for a main window that is gone; the getter reads this variable on
    // each call, so the same checks object sees the change.
    let current: typeof main | null = main;
    const checks = createSenderChecks(() => current, MAIN_PAGE_URL);
    expect(() => checks.assertTrustedSender(main.topFrame())).not.toThrow();
    expect(() => checks.assertTrustedSender(updater.topFrame())).toThrow(new Error('Untrusted IPC sender'));
    current = null;
    expect(checks.isTrustedMainSender(main.topFrame())).toBe(false);
  });
});
