// The built page application in the main window under its script policy: the application's own module
// scripts run, while an inline script and any evaluation of text as code are refused.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/platform/chromium/chromium-shell';
import { createMainWindow } from '../../main/shell/window/main-window';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { findPage } from '../support/e2e-pages';
import { mainWindowContext } from '../support/main-window-context';
import { createTestChromiumShell, projectRoot } from '../support/test-chromium-shell';

/**
 * Opens the application's main window from the built pages and asks the live document what its
 * script policy lets through. Setup runs in a fixed order: the build must exist, the shell starts
 * on a fresh temporary directory, the window is created, and then Playwright attaches over the
 * debugging port. The test waits for the application's own heading, then sends a probe into the
 * page as source text and compares the object it returns. Teardown undoes whatever part of the
 * setup was reached.
 */
const builtPages = path.join(projectRoot, 'dist/renderer');

describe('the script policy of the main window', () => {
  let dir: string;
  let shell: ChromiumShell;
  let browser: Browser;

  beforeAll(async () => {
    if (!fs.existsSync(path.join(builtPages, 'index.html')))
      throw new Error('Build the page application first (npm run build)');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-script-policy-'));
    // Port 0 is not an address to connect to; the port in use is asked of the shell below, once it
    // has started.
    shell = createTestChromiumShell(dir, { pageRoot: builtPages, testDebuggingPort: 0 });
    const context = mainWindowContext(shell, dir);
    shell.start();
    expect(await createMainWindow(context, { process: new EventEmitter() })).toBe(true);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await shell.debuggingPort()}`);
  });

  afterAll(async () => {
    // The optional calls cover a setup that threw early, and a failed close is swallowed so that
    // the shell is still shut down.
    await browser?.close().catch(() => {});
    await shell?.shutdown();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs the page application and refuses an inline script and eval', async () => {
    const page = await findPage(browser, MAIN_PAGE_URL);
    // The application's module script ran: React drew the first start's first slide.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('#root h1')?.textContent ?? ''))
      .toBe('با لگ خداحافظی کن!');
    fs.mkdirSync(path.join(projectRoot, '.reports/screens'), { recursive: true });
    await page.screenshot({ path: path.join(projectRoot, '.reports/screens/main-window-script-policy.png') });

    // The probe travels as text through toString(), so it can use nothing from the test's scope,
    // and its result must survive being copied by value.
    const probe = async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
      const marks = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      // An inline script that is allowed runs during append, so inlineRan would be set before the
      // next statement.
      document.head.append(script);
      const attempt = (run: () => unknown) => {
        try {
          run();
          return 'ran';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const evalResult = attempt(() => (0, eval)('1 + 1'));
      const functionResult = attempt(() => new Function('return 1')());
      // Violation events arrive after the blocked call has returned, so the list is given 200 ms
      // to fill.
      await new Promise((r) => setTimeout(r, 200));
      return { inlineRan: marks.inlineRan === true, evalResult, functionResult, violations };
    };
    // Code sent by the debugger may evaluate text unless told otherwise; the page's own code may not.
    const cdp = await page.context().newCDPSession(page);
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `(${probe.toString()})()`,
      allowUnsafeEvalBlockedByCSP: false,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: unknown } };
    const outcome = result.value;
    // The list is compared in order: one entry for the inline script, then one each for eval and
    // new Function.
    expect(outcome).toEqual({
      inlineRan: false,
      evalResult: 'EvalError',
      functionResult: 'EvalError',
      violations: ['script-src-elem inline', 'script-src eval', 'script-src eval'],
    });
  });
});
