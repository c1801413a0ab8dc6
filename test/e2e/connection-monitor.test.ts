// The connection monitor in the real controller process: a desktop of the test's own (private session
// bus with a keyring, a private system bus with a fake logind), the simulated core beside it, and the
// fixtures page reading what the controller tells it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LINK_LOST_TEXT, TUNNEL_LOST_TEXT } from '../../main/engine/tool-texts';
import type { SimCore } from '../../sim/core/sim-core-server';
import { FakePeer } from '../fixtures/desktop/fake-peer';
import { startPrivateBus, type PrivateBus } from '../fixtures/desktop/private-bus';
import { PEER_KEY, PROFILE } from '../integration/engine-harness';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { attachMainWindow, debuggingPort, invokeFromPage } from '../support/controller-window';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Object path, interface, signal name and the signature of one boolean. logind sends
 * PrepareForSleep with true before the machine sleeps and with false after it wakes.
 */
const LOGIND = ['/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b'] as const;

/**
 * The bridge is optional in the type because the page may be reached before it is there; attach
 * waits for it. Each item of events begins with its channel name, followed by the arguments.
 */
type Bridged = Window & {
  pageBridge?: {
    ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
    store: { set(key: string, value: unknown): Promise<unknown> };
  };
  events: unknown[][];
};

describe('the connection monitor in the controller process', () => {
  let dir: string;
  let desk: TestDesktop | undefined;
  let systemBus: PrivateBus | undefined;
  let logind: FakePeer | undefined;
  let core: SimCore | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let port = 0;

  /** Attaches to the controller's browser and its main page (again after the browser dropped us). */
  const attach = async () => {
    // The old connection may already be gone when this runs again, so an error from closing it is
    // ignored.
    await browser?.close().catch(() => {});
    // Replacing the shared page is enough to recover: invoke and disconnects read the variable at
    // the time of the call and so use the new one.
    ({ browser, page } = await attachMainWindow(port));
    await page.waitForFunction(() => 'pageBridge' in window, undefined, { timeout: 10_000 });
  };

  const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
  // The page's list keeps growing over the suite. With a status event and one vpn-disconnected
  // event in it, this returns one notice; later tests compare with a count taken at their start.
  const disconnects = async () =>
    (await page.evaluate(() => (window as unknown as Bridged).events))
      .filter(([channel]) => channel === 'vpn-disconnected')
      .map(([, notice]) => notice as { message: string; linkDown: boolean; timestamp: number });
  const openVpn = {
    protocol: 'openvpn',
    mode: 'normal',
    auth: { username: 'player', password: 'secret-password', token: 'tok' },
    ovpnConfig: PROFILE,
  };
  // The endpoint lies in a range reserved for documentation, so the request names no real host.
  const wireGuard = {
    protocol: 'wireguard',
    mode: 'normal',
    wg: { address: '10.8.0.2/32', endpointIp: '203.0.113.9', peerPublicKey: PEER_KEY, ports: [51820] },
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-monitor-'));
    const entry = await buildControllerApp(path.join(dir, 'app'), path.join(here, 'fixtures/controller'));
    // The system bus and the logind name on it are up before the controller starts, so that both
    // are already there when it connects. The desktop then hands the bus address on.
    systemBus = await startPrivateBus(dir, 'system-bus');
    logind = await FakePeer.connect(systemBus.address);
    await logind.own('org.freedesktop.login1');
    desk = await startTestDesktop(dir, {
      keyring: 'monitor-test-keyring',
      service: false,
      systemBus: systemBus.address,
      pingFrom: entry,
    });
    core = desk.core;
    run = runController(entry, [], desk.env);
    // Kept outside the setup because attach needs the same port again after the sleep test.
    port = await debuggingPort(run, desk.portFile);
    await attach();
    // Fails the setup early when the bridge or the device key doesn't work, before a test can
    // blame the monitor for it.
    expect(await invoke('wg-public-key')).toMatchObject({ success: true });
  }, 60_000);

  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    await browser?.close().catch(() => {});
    await stopController(run);
    await desk?.stop();
    // The fake logind leaves before its bus is stopped, and the folder that holds the bus files is
    // removed last.
    logind?.close();
    await systemBus?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('tells the page within two polls that the core dropped the tunnel', async () => {
    expect(await invoke('vpn-connect', openVpn)).toMatchObject({ isConnected: true });
    // Taken before the drop, so that each status poll answered after it has a time at or past this
    // one and enters the count below.
    const dropped = Date.now();
    core!.dropTunnel();
    const [notice] = await vi.waitFor(
      async () => {
        const seen = await disconnects();
        // The wait retries on a throw; returning the empty list would end it with no notice to
        // look at.
        if (seen.length === 0) throw new Error('No vpn-disconnected yet');
        return seen;
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(notice).toMatchObject({ message: TUNNEL_LOST_TEXT, linkDown: false });
    // Two polls after the drop, both failed, declared it; none came after.
    expect(core!.calls.filter((c) => c.method === 'GetConnectionStatus' && c.at >= dropped)).toHaveLength(2);
    // The lost-tunnel callback took it down as unexpected.
    await vi.waitFor(() => expect(core!.callsOf('DisconnectOvpn').at(-1)).toEqual({ unexpected: true }));
    expect(await invoke('get-connection-info')).toMatchObject({
      success: true,
      info: { isConnected: false },
    });
  }, 20_000);

  it('keeps a WireGuard tunnel through sleep and wake when the handshake is fresh again after waking', async () => {
    const before = (await disconnects()).length;
    expect(await invoke('vpn-connect', wireGuard)).toMatchObject({ isConnected: true });
    // The handshake becomes fresh again after a delay of 2 s, so the monitor has to allow it some
    // time and not give the tunnel up at the first look after the wake.
    core!.sleep({ freshAfterMs: 2_000 });
    logind!.signal(...LOGIND, [true]);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The core wakes before the signal goes out, so the check that the signal starts finds the
    // core awake.
    core!.wake();
    logind!.signal(...LOGIND, [false]);
    // This log line proves that the wake check ran. Without it, the unchanged number of notices
    // below would also pass if the signal had been ignored.
    await vi.waitFor(
      () => expect(run!.output()).toContain('[Monitor] WireGuard handshake is fresh after wake'),
      {
        timeout: 15_000,
        interval: 200,
      },
    );
    // Polls after the wake check find the tunnel up.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    // The browser hears logind too and drops its debugging clients around the sleep.
    if (!browser!.isConnected()) await attach();
    // The list lives in the page, so it survives attaching again and the two counts can be
    // compared.
    expect((await disconnects()).length).toBe(before);
    expect(await invoke('get-connection-info')).toMatchObject({
      success: true,
      info: { isConnected: true, protocol: 'wireguard' },
    });
    expect(core!.state.tunnel?.protocol).toBe('wireguard');
    // Takes the tunnel down so that the next test starts its OpenVPN connect with none up.
    await invoke('vpn-disconnect');
  }, 30_000);

  it('declares the link down when the underlay goes away with a backup adapter set', async () => {
    const before = (await disconnects()).length;
    // Set before the connect, so that the backup adapter is in the store by the time the link is
    // lost.
    await page.evaluate(() =>
      (window as unknown as Bridged).pageBridge!.store.set('failoverAdapter', 'wlp2s0'),
    );
    expect(await invoke('vpn-connect', { ...openVpn, connectionAdapter: 'enp3s0' })).toMatchObject({
      isConnected: true,
    });
    // The first link tick learns the underlay; then it is unplugged.
    await vi.waitFor(() => expect(run!.output()).toContain('[Monitor] Tunnel rides on adapter: enp3s0'), {
      timeout: 10_000,
      interval: 200,
    });
    core!.removeUnderlay();
    const notice = await vi.waitFor(
      async () => {
        const seen = await disconnects();
        // Notices from earlier tests are still in the list, so the wait looks for growth past the
        // starting count and then takes the last one.
        if (seen.length === before) throw new Error('No vpn-disconnected yet');
        return seen[seen.length - 1];
      },
      { timeout: 20_000, interval: 200 },
    );
    // The flag and the text tell a lost link from a lost tunnel: the first test's drop gives
    // linkDown false and the other message.
    expect(notice).toMatchObject({ message: LINK_LOST_TEXT, linkDown: true });
    core!.restoreUnderlay();
  }, 40_000);
});
