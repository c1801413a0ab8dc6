// The built controller as its own process, in a desktop of the test's own (private session bus with a
// keyring, temporary HOME), on the simulated core and service: driven from its main page the way the
// page application drives it, through the bridge.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONNECTED_TEXT, DISCONNECTED_TEXT } from '../../main/engine/engine-texts';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import type { SimCore } from '../../sim/core/sim-core-server';
import { simPersonas } from '../../sim/core/sim-core-persona';
import type { SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import {
  buildControllerApp,
  exitWithin,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { invokeFromPage, openMainWindow } from '../support/controller-window';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';
import { projectRoot } from '../support/test-chromium-shell';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read from the project's package.json, so the expected version follows a version bump without an
 * edit here.
 */
const version = (
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string }
).version;

type Bridge = {
  platform: string;
  ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
  api: Record<string, (...args: unknown[]) => Promise<unknown>>;
  session: Record<string, (...args: unknown[]) => Promise<unknown>>;
};
type Bridged = Window & { pageBridge?: Bridge; events: unknown[][] };
/**
 * Two levels: a group name leads to server names, and these to the records. The sign-in test
 * flattens both before it picks a server.
 */
type ServerGroups = Record<string, Record<string, { ip: string; locked: boolean }>>;

describe('the controller process', () => {
  // The suite builds on itself: the sign-in test fills token and serverIp, later tests fetch
  // profiles with them, and the last test ends the first controller. Run alone, a test that needs
  // a profile stops in fetchProfile.
  let dir: string;
  let entry: string;
  let env: NodeJS.ProcessEnv;
  let desk: TestDesktop | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let first: ControllerRun | undefined;
  let second: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let token = '';
  let serverIp = '';
  let openedFile = '';

  /** `channel` invoked from the page through its bridge. */
  const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

  // The token is read when the function is called, so a request built before the sign-in would
  // carry an empty one.
  const openVpnRequest = (profile: string) => ({
    protocol: 'openvpn',
    mode: 'normal',
    auth: { username: TEST_ACCOUNT.username, password: TEST_ACCOUNT.password, token },
    apps: [],
    appsCustom: [],
    connectionAdapter: '',
    directAdapter: '',
    ovpnConfig: profile,
  });

  const fetchProfile = () => {
    // Names the real cause when the sign-in test failed or was left out, before a request with an
    // empty address goes out.
    if (!serverIp) throw new Error('No server was listed');
    return invoke('get-openvpn-config', serverIp, '1194', 'udp', token) as Promise<{
      success: boolean;
      data?: string;
      error?: string;
    }>;
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-controller-'));
    entry = await buildControllerApp(path.join(dir, 'app'), path.join(here, 'fixtures/controller'));
    desk = await startTestDesktop(dir, { keyring: 'controller-test-keyring', pingFrom: entry, opener: true });
    ({ core, service, env, openedFile } = desk);
    first = runController(entry, [], env);
    // The browser writes its port into its profile; a stale file was removed before it started.
    ({ browser, page } = await openMainWindow(first, desk.portFile));
    await page.waitForFunction(() => 'pageBridge' in window, undefined, { timeout: 10_000 });
  });

  // Variables that a failed setup left undefined are skipped. Both controllers are stopped before
  // the desktop they run in, and its folder is removed at the end.
  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(first?.output());
    await browser?.close().catch(() => {});
    await stopController(second);
    await stopController(first);
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers the build's version and the simulated core's Linux capabilities", async () => {
    expect(await page.evaluate(() => (window as unknown as Bridged).pageBridge!.platform)).toBe('linux');
    expect(await invoke('get-app-version')).toBe(version);
    // An exact comparison, so a capability that the controller adds, drops or changes on its way
    // to the page fails here.
    expect(await invoke('get-core-capabilities')).toEqual({
      state: 'ready',
      ...simPersonas['linux-service'].capabilities,
    });
  });

  it('signs in at the service, keeps the token sealed in the keyring and lists the servers', async () => {
    const session = (await page.evaluate(
      ([username, password]) =>
        (window as unknown as Bridged).pageBridge!.api.startSession(username, password),
      [TEST_ACCOUNT.username, TEST_ACCOUNT.password] as const,
    )) as { error: boolean; token?: string; username?: string };
    expect(session).toMatchObject({ error: false, username: TEST_ACCOUNT.username });
    token = session.token!;
    // Asks the service's own records who holds the token, so a token that the service doesn't know
    // can't pass.
    expect(service!.state.accountOf(token)?.username).toBe(TEST_ACCOUNT.username);

    // The awaits in the literal run from top to bottom, so the status is read before the token is
    // set and again after it. A first status of false also shows that signing in through the
    // service doesn't store the token by itself.
    const kept = await page.evaluate(async (value) => {
      const bridge = (window as unknown as Bridged).pageBridge!;
      return {
        before: await bridge.session.status(),
        set: await bridge.session.set(value),
        after: await bridge.session.status(),
        back: await bridge.session.get(),
      };
    }, token);
    expect(kept).toEqual({
      before: { hasStored: false },
      set: true,
      after: { hasStored: true },
      back: token,
    });
    // Sealed: the settings file holds no trace of the token itself.
    const settings = fs.readFileSync(path.join(env.XDG_CONFIG_HOME!, 'Tavrelo', 'config.json'), 'utf8');
    // The key's presence shows that the token entry was really written; without this check, the
    // next one would also pass on a file that had not been saved yet.
    expect(settings).toContain('sessionToken');
    expect(settings).not.toContain(token);

    const list = (await page.evaluate(
      (value) => (window as unknown as Bridged).pageBridge!.api.getServerList(value),
      token,
    )) as {
      error: boolean;
      data?: ServerGroups;
    };
    expect(list.error).toBe(false);
    const servers = Object.values(list.data!).flatMap((group) => Object.values(group));
    expect(servers.length).toBeGreaterThan(0);
    // A locked server or one without an address is passed over, because the tests below fetch a
    // profile for this address, connect with it and ping it.
    serverIp = servers.find((server) => server.ip && !server.locked)!.ip;
    expect(serverIp).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('connects OpenVPN with a profile from the panel and disconnects', async () => {
    const profile = await fetchProfile();
    expect(profile).toMatchObject({ success: true });
    // Ties the profile to the chosen server, so a profile for another one would not pass.
    expect(profile.data).toContain(`remote ${serverIp}`);

    const connected = await invoke('vpn-connect', openVpnRequest(profile.data!));
    expect(connected).toMatchObject({ isConnected: true, message: CONNECTED_TEXT });
    expect(core!.state.tunnel).toMatchObject({ protocol: 'openvpn', mode: 'normal' });
    const ovpnCall = core!.calls.find((call) => call.method === 'ConnectOvpn');
    // The text must reach the core unchanged. The first ConnectOvpn call in the log belongs to
    // this test, as nothing before it connects.
    expect(ovpnCall?.request.ovpnConfig).toBe(profile.data);

    const disconnected = await invoke('vpn-disconnect');
    expect(disconnected).toEqual({ isConnected: false, message: DISCONNECTED_TEXT });
    expect(core!.state.tunnel).toBeUndefined();
    // Polled because the events travel apart from the answers to invoke. The exact list also shows
    // that a disconnect the user asks for sends no vpn-disconnected event.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Bridged).events))
      .toEqual([
        ['vpn-status-changed', true],
        ['vpn-status-changed', false],
      ]);
  });

  it('pings with the simulated ping and answers the resolver check from the connect map', async () => {
    const ping = (await invoke('check-server-ping', serverIp)) as { success: boolean; details?: string };
    expect(ping).toMatchObject({ success: true, avgPing: expect.any(Number) });
    // The statistics line carries the address, which shows that the ping went to the chosen
    // server.
    expect(ping.details).toContain(`--- ${serverIp} ping statistics ---`);
    // A name that cannot exist under the service host: "does not exist" means the resolver answers.
    expect(await invoke('resolve-check')).toEqual({ alive: true, code: 'ENOTFOUND' });
  });

  it('connects WireGuard, refuses a profile with a static key, and leaves no secret in the log or the user-data folder', async () => {
    // Sixteen lines of 32 hex digits between the two markers, random on each run, so that a match
    // in the search below can't be a coincidence.
    const staticKey = [
      '-----BEGIN OpenVPN Static key V1-----',
      ...Array.from({ length: 16 }, () => crypto.randomBytes(16).toString('hex')),
      '-----END OpenVPN Static key V1-----',
    ].join('\n');
    const profile = await fetchProfile();
    // Puts the key block in front of the certificate block. If the profile had no such marker the
    // text would stay as it was, the connect would succeed, and the refusal expected below would
    // fail.
    const withKey = profile.data!.replace(
      '<ca>',
      `key-direction 1\n<tls-auth>\n${staticKey}\n</tls-auth>\n<ca>`,
    );
    // The profile check admits no inline key but the one certificate block.
    expect(await invoke('vpn-connect', openVpnRequest(withKey))).toMatchObject({ isConnected: false });
    // The one call is from the earlier connect test, so the refused profile didn't get as far as
    // the core.
    expect(core!.calls.filter((call) => call.method === 'ConnectOvpn')).toHaveLength(1);

    // The controller's own public key doubles as the peer key, which saves the test from making a
    // second well-formed one.
    const key = (await invoke('wg-public-key')) as { success: boolean; publicKey: string };
    expect(key.success).toBe(true);
    const wireguard = await invoke('vpn-connect', {
      protocol: 'wireguard',
      mode: 'normal',
      wg: { address: '10.8.0.2/32', endpointIp: serverIp, peerPublicKey: key.publicKey, ports: [51820] },
    });
    expect(wireguard).toMatchObject({ isConnected: true });
    // The key is taken from the request the simulated core received, so the search below looks for
    // the value that was really used.
    const privateKey = core!.calls.find((call) => call.method === 'ConnectWireGuard')!.request
      .privateKey as string;
    // The Base64 form of 32 bytes: 43 characters and one padding sign.
    expect(privateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await invoke('vpn-disconnect')).toMatchObject({ isConnected: false });

    // What the page writes to its console reaches the log; secrets in it must not.
    await page.evaluate(
      ([secretToken, secretKey, block]) => {
        // The messages carry the secrets in different shapes: a bare token, a token encoded in a
        // URL, a key in the middle of a sentence, and a block over several lines.
        console.log(`signed in with ${secretToken}`);
        console.log(`GET https://x.invalid/a?t=${encodeURIComponent(secretToken)}`);
        console.warn(`device key ${secretKey} ready`);
        console.log(`profile\n${block}\nend`);
      },
      [token, privateKey, staticKey] as const,
    );
    // Proves that page messages reach the log and that the key was replaced there. Otherwise the
    // search could pass just because nothing had been logged.
    await vi.waitFor(() => expect(first!.output()).toContain('device key <redacted> ready'), {
      timeout: 5000,
    });
    // Give the browser its moment to write its own files.
    await new Promise((r) => setTimeout(r, 1500));

    const secrets: [string, string][] = [];
    // Adds a secret as it stands and in Base64, and URL-encoded when that differs. A key ending in
    // = gets a third form ending in %3D, while a plain hex value would get two forms.
    const forms = (name: string, value: string) => {
      secrets.push([name, value], [`${name} (Base64)`, Buffer.from(value).toString('base64')]);
      if (encodeURIComponent(value) !== value)
        secrets.push([`${name} (URL-encoded)`, encodeURIComponent(value)]);
    };
    forms('session token', token);
    forms('password', TEST_ACCOUNT.password);
    forms('WireGuard private key', privateKey);
    // The first and last lines are fixed markers and no secret, so they are cut off. The 16 lines
    // between them are searched one by one, which also catches a key that leaked in part.
    for (const line of staticKey.split('\n').slice(1, -1)) secrets.push(['static key line', line]);

    const files = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) return files(full);
        // Sockets and symbolic links are neither directories nor regular files here and are left
        // out, so reading can't fail on them.
        return entry.isFile() ? [full] : [];
      });
    const userData = path.join(env.XDG_CONFIG_HOME!, 'Tavrelo');
    // Kept as bytes, because the browser's files may be binary and decoding them as text could
    // change what is searched.
    const places: [string, Buffer][] = [
      ['the controller output', Buffer.from(first!.output())],
      ...files(userData).map((file): [string, Buffer] => [
        path.relative(userData, file),
        fs.readFileSync(file),
      ]),
    ];
    // Makes sure that the settings and the browser profile are among the files, so that an empty
    // or wrong folder can't make the search pass.
    expect(places.map(([place]) => place)).toEqual(
      expect.arrayContaining(['config.json', path.join('browser-profile', 'Local State')]),
    );
    // A hit is reported as the secret's name and its place, such as "password (Base64) in
    // config.json", which keeps the value itself out of the failure message.
    const found = places.flatMap(([place, bytes]) =>
      secrets.filter(([, value]) => bytes.includes(value)).map(([name]) => `${name} in ${place}`),
    );
    expect(found).toEqual([]);
  });

  it('opens service links from a new window and from a link with a target in the system browser, once each', async () => {
    const serviceHost = service!.hosts.service;
    // The file doesn't exist until an opener has written to it. Its final line break leaves an
    // empty string after the split, so two links give three items, and sorting puts the empty one
    // first.
    const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8').split('\n') : []);
    await page.evaluate((host) => {
      // The link is attached to the document before the click and removed after it, so the page is
      // left as it was for the later tests.
      const follow = (href: string) => {
        const link = document.createElement('a');
        link.href = href;
        link.target = '_blank';
        document.body.append(link);
        link.click();
        link.remove();
      };
      window.open(`https://${host}/help/popup`);
      follow(`https://${host}/help/link`);
      // The same two ways of opening, now to a foreign host. Neither address may turn up in the
      // opener's file.
      window.open('https://example.invalid/popup');
      follow('https://example.invalid/link');
    }, serviceHost);
    // Two openers run at once; either may write first.
    await expect
      .poll(() => opened().sort(), { timeout: 10_000 })
      .toEqual(['', `https://${serviceHost}/help/link`, `https://${serviceHost}/help/popup`]);
    // Nothing more arrives, and no window of the page stays open.
    await new Promise((r) => setTimeout(r, 1000));
    // Still two links and the empty last item. A link opened twice, or a foreign one arriving
    // late, would make it four.
    expect(opened()).toHaveLength(3);
    expect(
      browser!
        .contexts()[0]
        .pages()
        .filter((p) => p.url() !== MAIN_PAGE_URL),
    ).toEqual([]);
    // Shows that the foreign links reached the controller and were refused there; their absence
    // from the file alone wouldn't tell that.
    expect(first!.output()).toContain(
      '[Main] Refused to open an external URL outside the service and panel hosts',
    );
  });

  it('hands a second start with a link to the running instance, and the second start ends', async () => {
    // The code is a recognizable run of 48 characters, so it can be looked for in both logs.
    const link = `tavra://login?code=${'ab'.repeat(24)}`;
    second = runController(entry, [link], env);
    // The second start gets the same environment and so the same configuration folder as the
    // first. Exit code 0 means that it ended by itself in the regular way.
    expect(await exitWithin(second, 10_000)).toBe(0);
    await vi.waitFor(() => expect(first!.output()).toContain('Second instance launched'), { timeout: 5000 });
    // The link's sign-in code reaches neither log.
    expect(`${first!.output()}${second.output()}`).not.toContain('ab'.repeat(24));
    // The second start must not take the first one with it; the next test still needs the first
    // controller.
    expect(first!.running()).toBe(true);
  });

  // Has to stay the last test, because it ends the controller and with it the browser that the
  // others drive.
  it('takes a live tunnel down before the process ends on SIGTERM', async () => {
    const profile = await fetchProfile();
    expect(await invoke('vpn-connect', openVpnRequest(profile.data!))).toMatchObject({ isConnected: true });
    // Earlier tests have also called DisconnectOvpn. Looking from this length on finds the call
    // that belongs to the quit.
    const callsBefore = core!.calls.length;
    const signalledAt = Date.now();
    first!.child.kill('SIGTERM');
    // The page hears why the tunnel goes, before the quit's disconnect and pause are over.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Bridged).events.map(([channel]) => channel)), {
        interval: 20,
      })
      .toContain('vpn-disconnected');
    expect(await exitWithin(first!, 10_000)).toBe(0);
    // Read after the exit is confirmed, so the time is set. Together with signalledAt it gives the
    // span in which the core's disconnect call must lie.
    const endedAt = first!.exitedAt()!;

    const disconnect = core!.calls.slice(callsBefore).find((call) => call.method === 'DisconnectOvpn');
    expect(disconnect, 'the core was asked to take the tunnel down').toBeDefined();
    expect(disconnect!.at).toBeGreaterThanOrEqual(signalledAt);
    expect(disconnect!.at).toBeLessThanOrEqual(endedAt);
    // The simulated tunnel is polled because the call is logged with its own time, and its effect
    // may show a little later.
    await expect.poll(() => core!.state.tunnel).toBeUndefined();
    expect(first!.output()).toContain('Disconnecting active VPN session before quit...');
    // Splitting on a text gives one piece more than it occurs: one line makes two pieces and a
    // result of 1. A cleanup that ran twice would give 2.
    expect(first!.output().split('Received SIGTERM, cleaning up...').length - 1).toBe(1);
    // The browser went with the controller.
    await vi.waitFor(() => expect(browser!.isConnected()).toBe(false), { timeout: 5000 });
  });
});
