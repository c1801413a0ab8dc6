// The page's connection controller in real Chromium, through the real controller process, bridge,
// simulated core and simulated service: fallbacks, the authentication retry, a cancel, WireGuard, a
// reload and a drop that the monitor reports, driven on the harness page's connection panel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimCore } from '../../sim/core/sim-core-server';
import type { SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { openMainWindow } from '../support/controller-window';
import { buildFixturePage } from '../support/fixture-page';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL. Paths built on it hold
 * whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const screens = path.join(here, '../../.reports/screens');

/**
 * The part of the panel's state that these tests read. It is parsed from JSON with no check at run
 * time, so a renamed field shows up as undefined and not as a type error.
 */
interface HarnessState {
  isOn: boolean;
  isConnecting: boolean;
  sessionReady: boolean;
  recoveredSession: boolean;
  backupAdapter: string;
  server: string;
}
/**
 * An entry is open while disconnectedAt is null. The tests read index 0 as the newest entry, so
 * they depend on the panel listing the latest session first.
 */
interface HistoryEntry {
  id: string;
  protocol: string;
  disconnectedAt: number | null;
  disconnectReason: string | null;
  sessionStartedAt?: number;
  message?: string;
}

describe('the connection controller on the harness page', () => {
  // One controller, page and core serve the whole suite, and the order of the tests matters: the
  // WireGuard test leaves its tunnel up, the reload test adopts it, and the drop test breaks it.
  let dir: string;
  let desk: TestDesktop | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;

  // A null text parses as an empty object, which matches none of the expected states, so a waiting
  // caller simply tries again.
  const state = async (): Promise<HarnessState> =>
    JSON.parse((await page.getByTestId('vpn-state').textContent()) ?? '{}');
  const toasts = async (): Promise<string[]> =>
    page.getByTestId('vpn-toasts').locator('li').allTextContents();
  const history = async (): Promise<HistoryEntry[]> =>
    JSON.parse((await page.getByTestId('vpn-history').textContent()) ?? '[]');
  const press = (name: 'connect' | 'disconnect' | 'cancel') =>
    page.getByRole('button', { name, exact: true }).click();
  // The entries go in as an argument because the function runs in the browser, where the test's
  // own variables don't exist. Keys that aren't named keep their value for later tests.
  const store = (entries: Record<string, string>) =>
    page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
  // The wait ends as soon as the check stops throwing. A check must therefore hold an expect or
  // throw by itself; one that merely returned false would count as passed at once.
  const until = (check: () => Promise<unknown>, timeout = 15_000) =>
    vi.waitFor(check, { timeout, interval: 100 });
  // Both flags are checked so that a state still in transition, with isConnecting true, doesn't
  // pass as connected.
  const connectedWithin = (timeout = 15_000) =>
    until(async () => expect(await state()).toMatchObject({ isOn: true, isConnecting: false }), timeout);

  /** Signs in through the harness's form; the panel then lists the servers and picks one. */
  async function signIn(): Promise<void> {
    await page.getByLabel('username').fill(TEST_ACCOUNT.username);
    await page.getByLabel('password').fill(TEST_ACCOUNT.password);
    await page.getByRole('button', { name: 'sign in', exact: true }).click();
    await waitForPanel();
  }

  // The server must contain a digit. A ready session with an empty server keeps waiting, since the
  // connect tests need a server already picked.
  const waitForPanel = () =>
    until(async () =>
      expect(await state()).toMatchObject({ sessionReady: true, server: expect.stringMatching(/\d/) }),
    );

  async function disconnect(): Promise<void> {
    await press('disconnect');
    await until(async () => expect(await state()).toMatchObject({ isOn: false, isConnecting: false }));
    // Checked once, without waiting: the tunnel has to be gone from the core by the time the page
    // says it is off.
    expect(core!.state.tunnel).toBeUndefined();
  }

  async function shot(name: string): Promise<void> {
    fs.mkdirSync(screens, { recursive: true });
    await page.screenshot({ path: path.join(screens, `connection-harness-${name}.png`) });
  }

  // Each step feeds the next: the built page goes into the app, the app's entry into the desktop,
  // the desktop's environment into the controller, and its port file into the attach to the
  // window. The sign-in comes last and is shared by the tests.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-connection-'));
    const pageRoot = path.join(dir, 'page');
    await buildFixturePage(path.join(here, 'fixtures/stores-harness'), pageRoot);
    const entry = await buildControllerApp(path.join(dir, 'app'), pageRoot);
    desk = await startTestDesktop(dir, { keyring: 'connection-test-keyring', pingFrom: entry });
    // The parentheses make this an assignment to the outer variables; a bare brace at the start of
    // a statement would open a block.
    ({ core, service } = desk);
    run = runController(entry, [], desk.env);
    ({ browser, page } = await openMainWindow(run, desk.portFile));
    await signIn();
  }, 120_000);

  // The optional calls let this run after a setup that stopped halfway. The folder goes last
  // because the app and the desktop live in it, and a failing browser close is swallowed so that
  // the processes are still stopped.
  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    await browser?.close().catch(() => {});
    await stopController(run);
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('falls back from OVP over UDP to OVP over TCP, then checks the tunnel from inside', async () => {
    await store({ vpnProtocol: 'openvpn', vpnProtocolType: 'udp' });
    // The rule matches on the profile text, so the UDP attempt fails and the TCP attempt that
    // follows passes through to a normal connect.
    const udpFails = core!.script('ConnectOvpn', {
      times: 1,
      when: (_state, request) => String(request.ovpnConfig).includes('proto udp'),
      failure: 'TLS handshake failed (UDP blocked)',
    });
    // The request log grows over the suite. Slicing from this length leaves just the requests of
    // this connect.
    const before = service!.requests.length;
    await press('connect');
    await connectedWithin();
    udpFails.remove();
    expect(await toasts()).toEqual(
      expect.arrayContaining(['اتصال ناموفق بود، در حال تلاش با OVP TCP...', 'اتصال با موفقیت برقرار شد']),
    );
    const profiles = service!.requests
      .slice(before)
      .filter((request) => request.path.startsWith('/panel/ovpn'));
    // An exact list: a repeated UDP fetch, a third fetch or the reverse order would fail here.
    expect(profiles.map((request) => request.query.get('protocol'))).toEqual(['udp', 'tcp']);
    const configs = core!.callsOf('ConnectOvpn').map((request) => String(request.ovpnConfig));
    expect(configs.at(-1)).toContain('proto tcp');
    expect(core!.state.tunnel).toMatchObject({ protocol: 'openvpn' });
    const [entry] = await history();
    expect(entry).toMatchObject({ protocol: 'openvpn', disconnectedAt: null });
    await shot('connected');
    // The post-connect check: both exits probed through the tunnel about 8 s after the connect.
    await until(
      async () =>
        expect(
          core!
            .callsOf('ProbeHost')
            .filter((request) => request.viaTunnel)
            .map((r) => r.host),
        ).toEqual(expect.arrayContaining(['1.1.1.1', '8.8.8.8'])),
      15_000,
    );
    await disconnect();
    // The id ties the closed entry to the one opened above, so closing some other entry would not
    // pass.
    expect((await history())[0]).toMatchObject({ id: entry.id, disconnectReason: 'user' });
  });

  it('repeats the same attempt 8 s after an authentication failure', async () => {
    const calls = core!.callsOf('ConnectOvpn').length;
    // With times set to 1 the second attempt succeeds. The test stores no settings and relies on
    // the OpenVPN over UDP choice that the first test put into localStorage.
    core!.script('ConnectOvpn', { times: 1, failure: 'AUTH_FAILED' });
    await press('connect');
    await until(async () =>
      expect(await toasts()).toContain('سرور هنوز نشست قبلی را نبسته؛ چند ثانیه دیگر دوباره تلاش میشود…'),
    );
    const failedAt = Date.now();
    await connectedWithin(20_000);
    // The clock starts when the toast is seen, which can be a poll interval late. An 8 s wait
    // noticed 100 ms late measures about 7.9 s, so the limit is 7 s; an immediate retry still
    // fails it.
    expect(Date.now() - failedAt).toBeGreaterThan(7000);
    const attempts = core!
      .callsOf('ConnectOvpn')
      .slice(calls)
      .map((request) => String(request.ovpnConfig));
    // Two attempts, both over UDP: the authentication failure repeats the same profile and must
    // not set off the fallback to TCP.
    expect(attempts).toHaveLength(2);
    for (const config of attempts) expect(config).toContain('proto udp');
    await disconnect();
  });

  it('cancels a slow connect, leaves no tunnel and connects again afterwards', async () => {
    // The delay keeps the connect pending long enough to observe it, take the screenshot and press
    // cancel.
    core!.script('ConnectOvpn', { times: 1, delayMs: 4000 });
    await press('connect');
    await until(async () => expect(await state()).toMatchObject({ isConnecting: true }));
    await shot('connecting');
    // Toasts already on show are counted first, so that the message is looked for among the new
    // ones.
    const shown = (await toasts()).length;
    await press('cancel');
    await until(async () => expect((await toasts()).slice(shown)).toContain('عملیات اتصال لغو شد'));
    await until(
      async () => expect(await state()).toMatchObject({ isOn: false, isConnecting: false }),
      15_000,
    );
    // The core is polled separately, because the page's state alone doesn't prove that the delayed
    // connect left no tunnel behind.
    await vi.waitFor(() => expect(core!.state.tunnel).toBeUndefined(), { timeout: 10_000 });
    await shot('cancelled');
    await press('connect');
    await connectedWithin();
    await disconnect();
  });

  it('connects WireGuard through the service registration', async () => {
    await store({ vpnProtocol: 'wireguard' });
    const before = service!.requests.length;
    await press('connect');
    await connectedWithin();
    const registrations = service!.requests
      .slice(before)
      .filter((request) => request.path.startsWith('/api/AppWireGuard/'));
    expect(registrations.length).toBeGreaterThan(0);
    // The registration has to name the server that the panel shows as selected, not merely reach
    // the endpoint.
    expect(registrations[0].form.get('server')).toBe((await state()).server);
    expect(core!.state.tunnel).toMatchObject({ protocol: 'wireguard' });
    expect((await history())[0]).toMatchObject({ protocol: 'wireguard', disconnectedAt: null });
  });

  it('adopts the running session and its open history entry after a reload', async () => {
    // Read before the reload, to compare the id and the start time afterwards. The same values
    // mean that the session went on and no second entry was opened for it.
    const [open] = await history();
    // A reload the page asks for itself: the bridge's close guard lets its own navigations pass.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
    await until(async () =>
      expect(await state()).toMatchObject({ sessionReady: true, isOn: true, recoveredSession: true }),
    );
    const [after] = await history();
    expect(after).toMatchObject({
      id: open.id,
      disconnectedAt: null,
      sessionStartedAt: open.sessionStartedAt,
    });
    // The user comes back from the controller's sealed store, and the panel selects the server again.
    await waitForPanel();
    await shot('recovered');
  });

  it('closes the history as dropped when the core drops the tunnel, and reconnects by itself', async () => {
    const [open] = await history();
    core!.dropTunnel();
    await until(
      async () => expect(await toasts()).toContain('در حال تلاش برای اتصال مجدد خودکار (1/3)...'),
      20_000,
    );
    // Looked up by id, since the automatic reconnect may already have put a new entry in front.
    const closed = (await history()).find((entry) => entry.id === open.id);
    expect(closed).toMatchObject({ disconnectReason: 'dropped' });
    await connectedWithin(20_000);
    expect((await history())[0]).toMatchObject({ disconnectedAt: null, protocol: 'wireguard' });
    await shot('reconnected');
    await disconnect();
  });
});
