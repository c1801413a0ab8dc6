// The sign-in screen's quick-login waiting view in real Chromium, on the page bridge fake (the
// controller's quick-login page is not served in this build). A plain browser shows the fixture from
// a loopback server of the test's own.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../main/platform/chromium/find-browser';
import { contentTypeOf } from '../../main/platform/chromium/page-files';
import { screensFolder } from './page-app-run';
import { projectRoot } from '../support/test-chromium-shell';
import { appPageShell } from '../support/app-page-shell';

// Both tests share one page, so each must leave it as it found it: the first cancels back to the
// sign-in form, the second restores the window size.
describe('the sign-in screen in a plain browser', () => {
  let dir = '';
  let server: http.Server | undefined;
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-sign-in-'));
    // The fixture is built without any config file, so everything it needs is given here. Its
    // output folder lies outside the Vite root, where emptying has to be asked for explicitly.
    await viteBuild({
      configFile: false,
      root: path.join(projectRoot, 'test', 'e2e', 'fixtures', 'sign-in'),
      plugins: [appPageShell()],
      base: './',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'chrome120' },
    });
    server = http.createServer((request, response) => {
      // The base address only serves to parse a bare request path. Leading slashes are removed, so
      // /assets/a.js becomes assets/a.js, and an empty name falls back to index.html.
      const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
      const file = path.join(dir, name || 'index.html');
      if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': contentTypeOf(file) }).end(fs.readFileSync(file));
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Chromium refuses to start as root with its sandbox on, so only root gets these switches.
    // Where getuid does not exist the list stays empty.
    const args = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
    browser = await chromium.launch({ executablePath: findBrowser(process.env.TAVRELO_BROWSER), args });
    page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.getByText('ورود به حساب کاربری').waitFor();
  });

  afterAll(async () => {
    // The browser goes first, because closing the server waits for connections that the browser
    // may still hold open.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows the waiting view while the quick-login page opens, and goes back on cancel', async () => {
    await page.getByRole('button', { name: 'ورود سریع از طریق سایت' }).click();
    await page.getByText('در انتظار تأیید در مرورگر').waitFor();
    // The text is read once, so all three lines must be on the card at the same moment.
    const card = await page.locator('.sign-in-card').innerText();
    for (const line of [
      'ورود سریع از طریق سایت',
      'در حال پردازش...',
      'لطفاً صفحه مرورگر را بررسی کرده و عملیات ورود را تأیید کنید',
    ]) {
      expect(card).toContain(line);
    }
    await page.screenshot({ path: path.join(screensFolder, 'login-waiting.png') });
    await page.getByRole('button', { name: 'انصراف' }).click();
    await page.getByText('ورود به حساب کاربری').waitFor();
  });

  it('shows only the sign-in card in a narrow window', async () => {
    await page.setViewportSize({ width: 700, height: 768 });
    // isVisible answers at once and is also false for a missing element. The check after widening
    // shows that the brand part was only hidden by the width.
    expect(await page.locator('.sign-in-brand').isVisible()).toBe(false);
    await page.screenshot({ path: path.join(screensFolder, 'login-narrow.png') });
    await page.setViewportSize({ width: 1024, height: 768 });
    expect(await page.locator('.sign-in-brand').isVisible()).toBe(true);
  });
});
