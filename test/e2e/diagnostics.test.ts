// The support export and the presence channels in the built controller process, on a private session
// bus where the test plays the file manager.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIAGNOSTICS_PURPOSE } from '../../main/shell/diagnostics/diagnostics-document';
import { PRESENCE_REJECTED } from '../../main/presence/presence-channels';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { FakePeer } from '../fixtures/desktop/fake-peer';
import { desktopHome, startKeyring, type Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus, type PrivateBus } from '../fixtures/desktop/private-bus';
import {
  buildControllerApp,
  runController,
  simPingProgram,
  stopController,
  type ControllerRun,
} from '../support/controller-process';

/**
 * Base for the fixture path handed to the build, so the test does not depend on the working
 * directory it is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
type Bridged = Window & {
  pageBridge: {
    ipc: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      send(channel: string, ...args: unknown[]): void;
    };
  };
};

// The handles may be undefined because setup can fail half way: teardown then stops just what had
// started. `page` is read by the tests alone, which run after a complete setup.
describe('support export and presence in the controller process', () => {
  let dir: string;
  let bus: PrivateBus | undefined;
  let keyring: Keyring | undefined;
  let manager: FakePeer | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let logFolder = '';

  // The callback runs inside the page and cannot see this function's variables, so channel and
  // payload travel as an argument. The promise resolves once the page has sent the message; it
  // says nothing about the controller having handled it.
  const send = (target: Page | Frame, channel: string, payload: unknown) =>
    target.evaluate(([name, value]) => (window as unknown as Bridged).pageBridge.ipc.send(name, value), [
      channel,
      payload,
    ] as const);

  // The order follows the addresses: the bus comes first because the file manager and the keyring
  // connect to it, then the core and the service, whose addresses go into the environment, and the
  // controller last.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-diagnostics-'));
    const entry = await buildControllerApp(path.join(dir, 'app'), path.join(here, 'fixtures/diagnostics'));
    bus = await startPrivateBus(dir, 'session-bus');
    manager = await FakePeer.connect(bus.address);
    // The handler is registered before the name is owned, so no call can reach the name while
    // nothing answers it.
    manager.on('/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1', 'ShowItems', () => ({}));
    await manager.own('org.freedesktop.FileManager1');
    const desktop = await desktopHome(dir, bus.address);
    keyring = await startKeyring(desktop, 'diagnostics-test-keyring');
    core = await startSimCore({ address: `unix://${path.join(dir, 'core', 'core.sock')}` });
    service = await startSimService();
    const serviceConfig = path.join(dir, 'service.json');
    fs.writeFileSync(serviceConfig, JSON.stringify(service.config));
    fs.mkdirSync(path.join(dir, 'tmp'));
    // The environment starts from the private desktop's, not from the runner's; just the display
    // and its authority are copied over. The system bus address names a path this setup never
    // creates. Debugging port 0 lets Chromium choose a free port, which is read back below.
    const env = {
      ...desktop.env,
      DISPLAY: process.env.DISPLAY,
      XAUTHORITY: process.env.XAUTHORITY,
      TMPDIR: path.join(dir, 'tmp'),
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(dir, 'no-system-bus')}`,
      TAVRELO_CORE_ENDPOINT: core.address,
      TAVRELO_PING_PROGRAM: simPingProgram(entry),
      TAVRELO_SERVICE_CONFIG: serviceConfig,
      TAVRELO_TEST_DEBUGGING_PORT: '0',
    };
    const userData = path.join(desktop.env.XDG_CONFIG_HOME!, 'Tavrelo');
    logFolder = path.join(userData, 'logs');
    run = runController(entry, ['--dev-mode'], env);
    const portFile = path.join(userData, 'browser-profile', 'DevToolsActivePort');
    // Each throw means "try again" to `waitFor`: a missing file throws in the read, and an empty
    // one gives `Number('')`, which is 0 and fails the test above zero. An early end of the
    // controller is retried too, so its output appears when the 20 seconds are over.
    const port = await vi.waitFor(
      () => {
        if (!run!.running()) throw new Error(`The controller ended early:\n${run!.output()}`);
        const value = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
        if (!(value > 0)) throw new Error('No debugging port yet');
        return value;
      },
      { timeout: 20_000, interval: 100 },
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The debugging port answers before the main page need exist, so the page is looked up by its
    // URL until it turns up.
    page = await vi.waitFor(
      () => {
        const found = browser!
          .contexts()[0]
          ?.pages()
          .find((p) => p.url() === MAIN_PAGE_URL);
        if (!found) throw new Error('The main page did not appear');
        return found;
      },
      { timeout: 15_000, interval: 100 },
    );
    // A page with the right URL may still be loading; the tests call the bridge at once and would
    // fail without this wait.
    await page.waitForFunction(() => 'pageBridge' in window, undefined, { timeout: 10_000 });
  }, 60_000);

  // The controller stops before the core, service, keyring and bus it talks to, and the bus goes
  // last because the keyring runs on it. A failed browser close is ignored so that the remaining
  // steps still run.
  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    await browser?.close().catch(() => {});
    await stopController(run);
    manager?.close();
    await core?.stop();
    await service?.close();
    await keyring?.stop();
    await bus?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the support, elevation and autostart channels', async () => {
    // If the controller printed no such line, the list is an empty text and each name below
    // passes. The split compares whole names, so a longer channel name containing one of these
    // does not count.
    const unserved = run!.output().match(/Channels without a handler in this build: (.*)/)?.[1] ?? '';
    for (const name of [
      'build-bug-report',
      'export-app-diagnostics',
      'write-bug-report',
      'get-auto-start',
      'set-auto-start',
      'relaunch-as-admin',
    ])
      expect(unserved.split(', ')).not.toContain(name);
    const answers = await page.evaluate(async () => {
      const { ipc } = (window as unknown as Bridged).pageBridge;
      return [
        await ipc.invoke('get-auto-start'),
        await ipc.invoke('set-auto-start', true),
        await ipc.invoke('relaunch-as-admin'),
      ];
    });
    // A run from the source tree offers no start at login, and elevation is for Windows.
    expect(answers).toEqual([false, false, false]);
  });

  it('writes an owner-only status document and hands it to the file manager', async () => {
    // The payload carries a full path under `tunnel.apps`; the document is expected to hold just
    // the file name, `game.exe`, under `inverseCustomApps`, without the user's folders.
    const reply = (await page.evaluate(() =>
      (window as unknown as Bridged).pageBridge.ipc.invoke('export-app-diagnostics', {
        settings: { protocol: 'openvpn', theme: 'dark' },
        tunnel: { apps: ['/home/player/Games/game.exe'] },
      }),
    )) as { success: boolean; path: string };
    expect(reply.success).toBe(true);
    expect(path.dirname(reply.path)).toBe(logFolder);
    // The time in the name has the ISO shape with hyphens in place of the colons and the dot.
    expect(path.basename(reply.path)).toMatch(/^tavrelo-status-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/);
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(fs.statSync(reply.path).mode & 0o777).toBe(0o600);
    const document = JSON.parse(fs.readFileSync(reply.path, 'utf8'));
    expect(document.schema).toBe('tavrelo.diagnostics');
    expect(document.purpose).toBe(DIAGNOSTICS_PURPOSE);
    expect(document.snapshot.tunnel.inverseCustomApps).toEqual(['game.exe']);
    expect(document.diagnostics.core).toMatch(/^ready; /);
    // The reply to the page does not wait for this check, so the call on the bus is polled for.
    // Its body is the list of file URLs followed by an empty startup id.
    await vi.waitFor(() => expect(manager!.calls).toHaveLength(1), { timeout: 5000 });
    expect(manager!.calls[0].body).toEqual([[pathToFileURL(reply.path).href], '']);
  });

  it('takes presence messages from the main page silently and warns for a sub-frame', async () => {
    // Counts occurrences by splitting: a text holding the message twice falls into three pieces,
    // and 3 - 1 = 2.
    const count = () => run!.output().split(PRESENCE_REJECTED).length - 1;
    expect(run!.output()).toContain('[Main] Discord IPC handlers registered');
    const before = count();
    await send(page, 'discord-set-ping', 'not a number');
    await send(page, 'discord-page-changed', 'Servers');
    // Sends bring no answer, so a request with one follows them. Its return marks the point where
    // the two messages should have been dealt with, which relies on the controller taking them in
    // the order sent.
    await page.evaluate(() => (window as unknown as Bridged).pageBridge.ipc.invoke('get-app-version'));
    expect(count()).toBe(before);
    // The sub-frame has the bridge as well, so its message does reach the controller. The value is
    // a proper number, which leaves the sending frame as the reason for the warning.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForFunction(() => 'pageBridge' in window);
    await send(frame, 'discord-set-ping', 50);
    await vi.waitFor(() => expect(count()).toBe(before + 1), { timeout: 5000 });
  });
});
