/*
 * Covers the load loop's stopping rules, the exact content-security policy text, and the
 * formatting and redaction of development console lines. The loop is driven by small closures that
 * flip a flag or count calls, so each test can tell whether another load or question followed. The
 * redaction test goes through a fake window's event to the recorded log.
 */
import { describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/main-window-context';
import { FakeShell } from '../../../test/support/fake-shell';
import { attachDevDiagnostics, consoleLine } from '../logging/dev-diagnostics';
import { contentSecurityPolicy } from './content-security';
import { loadWindowWithRecovery } from './renderer-recovery';

describe('loadWindowWithRecovery', () => {
  it('answers false when the window stops being current during the load', async () => {
    let current = true;
    const loaded = await loadWindowWithRecovery({
      isCurrent: () => current,
      // The load itself succeeds, but the window is lost meanwhile; success alone must not be
      // reported as a loaded window.
      load: async () => void (current = false),
      onFailure: async () => 'retry',
      log: recordingConsole(),
    });
    expect(loaded).toBe(false);
  });

  it('asks no one about a failure once the window is no longer current', async () => {
    let current = true;
    let asked = 0;
    const loaded = await loadWindowWithRecovery({
      isCurrent: () => current,
      load: async () => {
        // Cleared before the throw, so the loop sees a failure and a lost window together and must
        // not ask.
        current = false;
        throw new Error('gone');
      },
      // Counts the question and would answer with a retry, so a wrongly asked question shows up in
      // the count.
      onFailure: async () => (asked++, 'retry'),
      log: recordingConsole(),
    });
    expect([loaded, asked]).toEqual([false, 0]);
  });

  it.each([
    ['an unknown answer', async () => 'later'],
    [
      'a failing handler',
      async () => {
        throw new Error('no box');
      },
    ],
  ])('stops after %s', async (_name, onFailure) => {
    const log = recordingConsole();
    let loads = 0;
    const loaded = await loadWindowWithRecovery({
      isCurrent: () => true,
      load: async () => {
        loads++;
        throw new Error('missing');
      },
      onFailure,
      log,
    });
    // A single load proves that neither an unknown answer nor a rejected handler is taken as a
    // retry, and that the rejection does not escape.
    expect([loaded, loads]).toEqual([false, 1]);
  });
});

describe('the content-security header', () => {
  it('lists its directives in order with the hosts as secure origins', () => {
    // The three hosts differ so that a mix-up shows: the flag image host belongs to img-src only,
    // while service and panel also appear in connect-src.
    expect(contentSecurityPolicy({ service: 's.example', panel: 'p.example', flagImages: 'f.example' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "font-src 'self'; img-src 'self' data: https://f.example https://s.example https://p.example; " +
        "connect-src 'self' https://s.example https://p.example; worker-src 'self'; form-action 'self'; " +
        "frame-ancestors 'none'; base-uri 'self'",
    );
  });
});

describe('development console lines', () => {
  // Levels 0 to 3 have their own names; an unknown one such as 9 falls back to info.
  it.each([
    [0, '[verbose] m (s.js:3)'],
    [1, '[info] m (s.js:3)'],
    [2, '[warning] m (s.js:3)'],
    [3, '[error] m (s.js:3)'],
    [9, '[info] m (s.js:3)'],
  ])('level %i', (level, line) => {
    expect(consoleLine({ level, message: 'm', source: 's.js', line: 3 })).toBe(line);
  });

  it('redacts a secret the page wrote before the line reaches the log', () => {
    const shell = new FakeShell();
    const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
    const log = recordingConsole();
    attachDevDiagnostics(window, log);
    // Sent as a window event rather than straight to the formatter, so the whole path to the log
    // is tested. Only the key text may be replaced; the words around it and the source position
    // must survive.
    window.events.emit('console-message', {
      level: 1,
      message: 'key yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk= ready',
      source: 'app.js',
      line: 7,
    });
    expect(log.lines).toEqual(['log: [info] key <redacted> ready (app.js:7)']);
  });
});
