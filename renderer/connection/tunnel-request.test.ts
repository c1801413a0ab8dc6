/*
 * Covers the way from stored tunnel settings to a connect request: building the base request,
 * checking the account, preparing each protocol and the small settings checks around them. The
 * cases write localStorage and install a fake bridge for a platform, then call the real functions,
 * which read both at call time. Results are checked on the returned value, the toast mock or the
 * calls the fake bridge recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installConnectionBridge, invoked, server, user } from '../testing/connection-kit';
import { applyGamePriority } from './game-priority';
import { prepareAndConnect } from './prepare-connect';
import { isInverseListEmpty, readConsoleSharingSettings, switchToNormalMode } from './tunnel-settings-checks';
import { buildTunnelRequest, checkSubscription, type BaseRequest } from './tunnel-request';

/**
 * The three entries cover a game with both lists, one with programs only and one with folders
 * only, so an empty list is seen to stay an empty list.
 */
const games = [
  { id: 1, name: 'Game A', executables: ['a.exe'], dir_names: ['A'] },
  { id: 2, name: 'Game B', executables: ['b.exe', 'b64.exe'], dir_names: [] },
  { id: 3, name: 'Game C', executables: [], dir_names: ['C'] },
];
/**
 * The user name differs from the one in the user record, so a test can tell which source was used.
 */
const details = { username: 'from-details', service_password: 'svc', is_expired: false };
const settings = (value: unknown) => localStorage.setItem('tunnelSettings', JSON.stringify(value));

// The settings, game lists and ports live in localStorage, and a value left by one case would
// change the request of the next.
beforeEach(() => localStorage.clear());

describe('buildTunnelRequest', () => {
  // Storage and platform are read during the call, so a case must set up both before it calls
  // `build`.
  const build = (backupAdapter = '', record = user()) =>
    buildTunnelRequest(details, { user: record, backupAdapter, toast: vi.fn() });

  it('Windows normal mode carries the inverse list: three games and its custom paths', () => {
    installConnectionBridge({ platform: 'win32' });
    localStorage.setItem('selected_games_v1', JSON.stringify(games));
    settings({
      mode: 'normal',
      apps: ['C:\\Tools\\app.exe'],
      selectedLANInterface: 'Ethernet',
      selectedWiFiInterface: 'Wi-Fi',
    });
    // Mode `normal` shares the lists of the inverse mode, which is why `selected_games_v1` and
    // `apps` appear here. The user name comes from the record and the password from the details.
    expect(build()).toEqual({
      auth: { username: 'player1', password: 'svc', token: 'token-1' },
      mode: 'normal',
      connectionAdapter: 'Ethernet',
      directAdapter: 'Wi-Fi',
      apps: [
        { name: 'Game A', processNames: ['a.exe'], dirNames: ['A'] },
        { name: 'Game B', processNames: ['b.exe', 'b64.exe'], dirNames: [] },
        { name: 'Game C', processNames: [], dirNames: ['C'] },
      ],
      appsCustom: ['C:\\Tools\\app.exe'],
    } satisfies BaseRequest);
  });

  it('streamer mode on the LAN adapter: splitter, the four streaming programs, no tunnel adapter', () => {
    installConnectionBridge({ platform: 'win32' });
    localStorage.setItem('selected_games_v1', JSON.stringify(games));
    settings({
      mode: 'inverse',
      apps: ['x'],
      selectedLANInterface: 'Ethernet',
      streamerMode: { enabled: true, adapter: 'Ethernet' },
    });
    // The stored LAN adapter equals the streamer adapter, so it is left out as tunnel adapter:
    // `Ethernet` serves direct traffic and `connectionAdapter` is empty. The stored mode `inverse`
    // and the custom path `x` are passed over as well.
    const request = build()!;
    expect(request).toMatchObject({
      mode: 'splitter',
      connectionAdapter: '',
      directAdapter: 'Ethernet',
      appsCustom: [],
    });
    expect(request.apps.map((a) => a.name)).toEqual(['OBS Studio', 'Streamlabs', 'XSplit', 'Twitch Studio']);
    expect(request.apps[0]).toEqual({
      name: 'OBS Studio',
      processNames: ['obs64.exe', 'obs32.exe'],
      dirNames: ['obs-studio'],
    });
    // The backup adapter in use carries the tunnel even in streamer mode.
    expect(build('USB Modem')?.connectionAdapter).toBe('USB Modem');
  });

  it('a backup adapter in use replaces the stored tunnel adapter; the splitter list is used in splitter mode', () => {
    installConnectionBridge({ platform: 'win32' });
    localStorage.setItem('selected_games_splitter_v1', JSON.stringify(games.slice(0, 1)));
    settings({
      mode: 'splitter',
      apps: ['inverse-only'],
      appsSplitter: ['D:\\s.exe'],
      selectedLANInterface: 'Ethernet',
    });
    // `inverse-only` must not appear: splitter mode reads `appsSplitter` and its own game list.
    // `USB Modem` wins over the stored `Ethernet`.
    expect(build('USB Modem')).toMatchObject({
      mode: 'splitter',
      connectionAdapter: 'USB Modem',
      directAdapter: '',
      apps: [{ name: 'Game A' }],
      appsCustom: ['D:\\s.exe'],
    });
  });

  it.each([
    ['inverse', 'inverse'],
    ['splitter', 'splitter'],
    ['normal', 'normal'],
    [undefined, 'normal'],
  ])('Linux stored mode %s → %s, with no adapters or applications', (mode, expected) => {
    installConnectionBridge({ platform: 'linux' });
    localStorage.setItem('selected_games_v1', JSON.stringify(games));
    // Applications, a LAN adapter and an active streamer mode are all stored, to show that the
    // Linux branch returns before any of them reaches the request.
    settings({
      mode,
      apps: ['/usr/bin/x'],
      selectedLANInterface: 'eth0',
      streamerMode: { enabled: true, adapter: 'eth0' },
    });
    expect(build()).toEqual({
      auth: { username: 'player1', password: 'svc', token: 'token-1' },
      mode: expected,
      connectionAdapter: '',
      directAdapter: '',
      apps: [],
      appsCustom: [],
    });
  });

  it('takes the user name from the details when the record has none, and empty texts for the rest', () => {
    // Neither the record nor the details hold any text here, so each part of `auth` falls back to
    // an empty string instead of undefined.
    installConnectionBridge();
    expect(
      buildTunnelRequest({}, { user: user({ username: '', token: '' }), backupAdapter: '', toast: vi.fn() })
        ?.auth,
    ).toEqual({
      username: '',
      password: '',
      token: '',
    });
    // An empty user name in the record counts as missing, so the name from the details takes its
    // place.
    expect(build('', user({ username: '' }))?.auth.username).toBe('from-details');
  });
});

describe('checkSubscription', () => {
  // The replies given here are not marked retryable, so `retryServiceCall` returns after one call
  // and no case waits for the real one-second pause.
  const check = async (reply: unknown) => {
    installConnectionBridge({ api: { getUserDetails: reply } });
    const toast = vi.fn();
    const result = await checkSubscription(user(), () => true, toast);
    return { result, toast };
  };

  it('gives the details of a live account', async () => {
    const { result, toast } = await check({ error: false, details });
    expect(result).toEqual(details);
    expect(toast).not.toHaveBeenCalled();
  });

  // The rows cover an error reply, a success without details, an expired account and a rejected
  // call. The first two share a message, while the rejection goes through the catch block and gets
  // its own.
  it.each([
    [{ error: true, result: 'x' }, 'خطا در بررسی وضعیت اشتراک'],
    [{ error: false }, 'خطا در بررسی وضعیت اشتراک'],
    [
      { error: false, details: { ...details, is_expired: true } },
      'اشتراک شما منقضی شده است. لطفاً اشتراک خود را تمدید کنید',
    ],
    [() => Promise.reject(new Error('down')), 'خطا در ارتباط برای بررسی وضعیت اشتراک'],
  ])('%o → toast', async (reply, message) => {
    // The rejected call is also logged with `console.error`, which is silenced here to keep the
    // test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, toast } = await check(reply);
    expect(result).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('error', message);
  });

  it('shows nothing once no longer wanted', async () => {
    installConnectionBridge();
    const toast = vi.fn();
    // With the answer false from the start, `retryServiceCall` gives undefined before it makes a
    // call, and the check ends without a toast.
    expect(await checkSubscription(user(), () => false, toast)).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('prepareAndConnect', () => {
  const base: BaseRequest = {
    auth: { username: 'u', password: 'p', token: 't' },
    mode: 'normal',
    connectionAdapter: '',
    directAdapter: '',
    apps: [],
    appsCustom: [],
  };
  // The server and token are fixed, so the arguments expected below differ only by transport and
  // stored port.
  const context = (stillWanted = () => true) => ({ server: server(), token: 'token-1', base, stillWanted });

  // A given transport is used as it is; without one the stored `vpnProtocolType` decides, and with
  // neither it is udp. The port is the one stored for that transport: `vpnPort_tcp` set to 443
  // gives `'443'`, and no stored port gives undefined.
  it.each([
    ['udp', { vpnPort_udp: '1194' }, ['192.0.2.10', '1194', 'udp', 'token-1']],
    ['tcp', {}, ['192.0.2.10', undefined, 'tcp', 'token-1']],
    [undefined, { vpnProtocolType: 'tcp', vpnPort_tcp: '443' }, ['192.0.2.10', '443', 'tcp', 'token-1']],
    [undefined, {}, ['192.0.2.10', undefined, 'udp', 'token-1']],
  ])('OpenVPN over %s asks the profile with four arguments', async (transport, stored, args) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const fake = installConnectionBridge();
    const result = await prepareAndConnect('openvpn', transport as 'udp' | 'tcp' | undefined, context());
    expect(result.isConnected).toBe(true);
    const [call] = invoked(fake, 'get-openvpn-config');
    // A missing port still takes its place as undefined, so the transport stays third and the
    // token fourth.
    expect(call.args).toHaveLength(4);
    expect(call.args).toEqual(args);
    expect(invoked(fake, 'vpn-connect')[0].args[0]).toMatchObject({
      protocol: 'openvpn',
      ovpnConfig: 'client\nremote 192.0.2.10 1194\n',
      serverAddr: '',
    });
  });

  // An error text from the reply is passed on as it came, while a success with empty data gets the
  // general text.
  it.each([
    [{ success: false, error: 'خطای پنل' }, 'خطای پنل'],
    [{ success: true, data: '' }, 'خطا در دریافت تنظیمات OVP'],
  ])('a profile that does not come gives connection-failed: %o', async (reply, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = installConnectionBridge({ invoke: { 'get-openvpn-config': reply } });
    expect(await prepareAndConnect('openvpn', 'udp', context())).toEqual({
      isConnected: false,
      error,
      reasonCode: 'connection-failed',
    });
    // Without a profile the preparation ends before the tunnel is asked to connect.
    expect(invoked(fake, 'vpn-connect')).toHaveLength(0);
  });

  it('WireGuard: a plan refusal is admin-required, another failure connection-failed', async () => {
    // The reason code separates a refusal by the plan, which another attempt would not change,
    // from an ordinary failure.
    installConnectionBridge({ api: { wireguardRegister: { error: true, reason: 'plan_over_quota' } } });
    expect(await prepareAndConnect('wireguard', undefined, context())).toEqual({
      isConnected: false,
      error: 'حجم اشتراک شما تمام شده است',
      reasonCode: 'admin-required',
    });
    installConnectionBridge({ api: { wireguardRegister: { error: true, reason: 'nope' } } });
    expect(await prepareAndConnect('wireguard', undefined, context())).toMatchObject({
      reasonCode: 'connection-failed',
    });
  });

  it('L2TP and PPTP send the server address; a cancel during preparation is "cancelled"', async () => {
    const fake = installConnectionBridge();
    await prepareAndConnect('pptp', undefined, context());
    // The server travels in `serverAddr` here and the profile is empty, the reverse of the OpenVPN
    // request above.
    expect(invoked(fake, 'vpn-connect')[0].args[0]).toMatchObject({
      protocol: 'pptp',
      serverAddr: '192.0.2.10',
      ovpnConfig: '',
    });
    // A cancelled attempt carries a reason code but no error text, so it can be told apart from a
    // failure.
    expect(
      await prepareAndConnect(
        'openvpn',
        'udp',
        context(() => false),
      ),
    ).toEqual({ isConnected: false, reasonCode: 'cancelled' });
  });
});

describe('tunnel settings checks', () => {
  // Only Windows in inverse mode with no games, no custom paths and streamer mode off counts as
  // empty. Games of null means the key is absent and `'[]'` means a stored empty list; both give
  // true. Streamer mode gives false as soon as it is enabled, even with an empty adapter.
  it.each([
    ['win32', { mode: 'inverse' }, null, true],
    ['linux', { mode: 'inverse' }, null, false],
    ['win32', { mode: 'inverse', apps: ['x.exe'] }, null, false],
    ['win32', { mode: 'inverse' }, '[{"name":"G"}]', false],
    ['win32', { mode: 'inverse' }, '[]', true],
    ['win32', { mode: 'inverse', streamerMode: { enabled: true, adapter: '' } }, null, false],
    ['win32', { mode: 'normal' }, null, false],
  ])('isInverseListEmpty on %s with %o and games %s → %s', (platform, record, games, expected) => {
    installConnectionBridge({ platform: platform as 'linux' | 'win32' });
    settings(record);
    // For null the key is left unset, so the check also meets storage that never held a list.
    if (games !== null) localStorage.setItem('selected_games_v1', games);
    expect(isInverseListEmpty()).toBe(expected);
  });

  it('reads console sharing and switches to the normal mode, streamer mode off', () => {
    settings({
      mode: 'splitter',
      consoleSharingEnabled: true,
      consoleSharingAdapter: 'Ethernet 2',
      streamerMode: { enabled: true, adapter: 'E' },
      extra: 1,
    });
    expect(readConsoleSharingSettings()).toEqual({ enabled: true, adapter: 'Ethernet 2', mode: 'splitter' });
    expect(switchToNormalMode()).toBe(true);
    // Only the mode and the streamer switch change; the streamer's adapter and the unrelated
    // `extra` field must survive the rewrite.
    expect(JSON.parse(localStorage.getItem('tunnelSettings')!)).toMatchObject({
      mode: 'normal',
      streamerMode: { enabled: false, adapter: 'E' },
      extra: 1,
    });
  });

  it('game priority runs on Windows with the setting on and patterns to raise', async () => {
    localStorage.setItem('selected_games_v1', JSON.stringify(games));
    // A new bridge is installed for each combination, so its recorded calls start from none and
    // the counts do not add up across the steps.
    let fake = installConnectionBridge({ platform: 'win32', store: { gamePriorityEnabled: true } });
    await applyGamePriority(true);
    await applyGamePriority(false);
    expect(invoked(fake, 'game-priority').map((c) => c.args[0])).toEqual([true, false]);
    // Switching off sends an empty pattern list, although games are still stored.
    expect(invoked(fake, 'game-priority')[1].args[1]).toEqual([]);
    fake = installConnectionBridge({ platform: 'win32', store: { gamePriorityEnabled: false } });
    await applyGamePriority(true);
    expect(invoked(fake, 'game-priority')).toHaveLength(0);
    // The setting is on this time, so the platform alone accounts for the call not being made.
    fake = installConnectionBridge({ platform: 'linux', store: { gamePriorityEnabled: true } });
    await applyGamePriority(false);
    expect(invoked(fake, 'game-priority')).toHaveLength(0);
  });
});
