// The network tools' channels through the engine's handlers, against the simulated core over a real
// socket: each tool's record, its fallback when the call fails, and the payload checks.
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLEAR_APPS_CACHE_DONE_TEXT,
  CLEAR_APPS_CACHE_FAILED_TEXT,
  CLEAR_APPS_CACHE_REFUSED_TEXT,
  CONNECTION_PROXY_DISABLED_PREFIX,
  CONNECTION_PROXY_DISABLED_SUFFIX,
  CONSOLE_NOT_CONNECTED_TEXT,
  CONSOLE_SHARING_FAILED_TEXT,
  CONSOLE_SHARING_ON_TEXT,
  DNS_FLUSHED_TEXT,
  DNS_FLUSH_UNSUPPORTED_TEXT,
  HOTSPOT_REFUSED_TEXT,
  NETWORK_RESET_DONE_TEXT,
  NETWORK_RESET_FAILED_TEXT,
  OVP_REPAIR_FAILED_TEXT,
  OVP_REPAIR_IN_USE_TEXT,
  OVP_REPAIRED_TEXT,
  OVP_REPAIR_REBOOT_TEXT,
  RAS_ENABLED_TEXT,
  SYSTEM_PROXY_DISABLED_TEXT,
  SYSTEM_PROXY_FAILED_TEXT,
} from '../../main/engine/tool-texts';
import { OVP_REPAIR_RUNNING_TEXT } from '../../main/engine/engine-texts';
import type { SimPersona } from '../../sim/core/sim-core-state';
import { requests, startEngineRig, until, type EngineRig } from './engine-harness';

/**
 * Shared by the whole suite: start() fills it and the afterEach hook closes it, so a test that
 * fails halfway still has its rig closed.
 */
let rig: EngineRig | undefined;

// The optional call covers a test that failed before start() stored a rig. Clearing the variable
// keeps a later failed start from closing the previous test's rig a second time.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Stores the rig before returning it, because the hook above closes only what the shared variable
 * holds. Calling it twice in one test would overwrite the first rig and leave that one open. The
 * default persona is the Windows one; tests of the answers given off Windows pass 'linux-service'.
 */
async function start(persona: SimPersona = 'windows-dll') {
  rig = await startEngineRig({ persona });
  return rig;
}

/**
 * Scripted as `error`, this makes the call itself fail, whereas a scripted `failure` lets the core
 * answer with a refusal. The handlers treat the two differently, so the tests script both. The
 * details string is what the log and fallback assertions look for.
 */
const unavailable = { code: 14, details: 'core gone' };

describe('the tools that answer with a text record', () => {
  it.each([
    [
      'clear-apps-cache',
      'ClearAppsCache',
      CLEAR_APPS_CACHE_DONE_TEXT,
      CLEAR_APPS_CACHE_REFUSED_TEXT,
      CLEAR_APPS_CACHE_FAILED_TEXT,
    ],
    ['enable-ras-services', 'EnableRASServices', RAS_ENABLED_TEXT, undefined, undefined],
    [
      'run-network-reset',
      'RunNetworkReset',
      NETWORK_RESET_DONE_TEXT,
      NETWORK_RESET_FAILED_TEXT,
      NETWORK_RESET_FAILED_TEXT,
    ],
    ['flush-dns', 'FlushDns', DNS_FLUSHED_TEXT, undefined, undefined],
    [
      'disable-system-proxy',
      'DisableSystemProxy',
      SYSTEM_PROXY_DISABLED_TEXT,
      undefined,
      SYSTEM_PROXY_FAILED_TEXT,
    ],
  ] as const)('%s: done, refused and failed', async (channel, method, done, refused, failed) => {
    // The three outcomes run in order on one rig. Each script has times: 1, so the single invoke
    // after it uses it up and the next step starts from the core's normal behaviour.
    const r = await start();
    expect(await r.invoke(channel)).toEqual({ success: true, message: done });
    r.sim.script(method, { times: 1, failure: 'refused' });
    const refusal = (await r.invoke(channel)) as { success: boolean; message: string };
    expect(refusal.success).toBe(false);
    // A row with undefined here fixes no refusal text, so only the success flag is checked for
    // that tool.
    if (refused) expect(refusal.message).toBe(refused);
    r.sim.script(method, { times: 1, error: unavailable });
    // A refusal carries its text in `message`, but a failed call carries it in `error`, hence the
    // different cast.
    const failure = (await r.invoke(channel)) as { success: boolean; error: string };
    expect(failure.success).toBe(false);
    if (failed) expect(failure.error).toBe(failed);
    // Where the row fixes the text, the caller learns nothing about the cause, so the error line
    // in the log has to carry it.
    expect(r.lines.some((l) => l.startsWith('[error]') && l.includes('core gone'))).toBe(true);
  });

  it('names the connection in the connection-proxy text and refuses a name with a line break', async () => {
    const r = await start();
    expect(await r.invoke('disable-connection-proxy', 'Wi-Fi')).toEqual({
      success: true,
      message: CONNECTION_PROXY_DISABLED_PREFIX + 'Wi-Fi' + CONNECTION_PROXY_DISABLED_SUFFIX,
    });
    // A bad payload rejects the invoke instead of resolving with success: false, so callers meet
    // it as a thrown error and not as a tool's record.
    await expect(r.invoke('disable-connection-proxy', 'Wi\nFi')).rejects.toThrow('Invalid request payload');
    // The single call is the earlier one for 'Wi-Fi'; the name with the line break was stopped
    // before the core was asked.
    expect(r.sim.callsOf('DisableConnectionProxy')).toHaveLength(1);
  });

  it('answers flush-dns off Windows without calling the core', async () => {
    const r = await start('linux-service');
    expect(await r.invoke('flush-dns')).toEqual({
      success: false,
      supported: false,
      error: DNS_FLUSH_UNSUPPORTED_TEXT,
    });
    // The unsupported answer has to come from the engine's own platform test, so no call may show
    // up here.
    expect(r.sim.callsOf('FlushDns')).toHaveLength(0);
  });
});

describe('the OpenVPN interface repair', () => {
  it('repairs, maps a refusal through the table and gives its own text for a failed call', async () => {
    const r = await start();
    expect(await r.invoke('repair-openvpn-interface')).toEqual({ success: true, message: OVP_REPAIRED_TEXT });
    // The refusal is a code, a colon and a detail. The reboot text is expected although ':
    // pending' follows the code, so the lookup cannot rest on the whole string being equal to the
    // code.
    r.sim.script('RepairOpenVPNInterface', { times: 1, failure: 'dco-reboot-required: pending' });
    expect(await r.invoke('repair-openvpn-interface')).toEqual({
      success: false,
      error: OVP_REPAIR_REBOOT_TEXT,
    });
    r.sim.script('RepairOpenVPNInterface', { times: 1, error: unavailable });
    expect(await r.invoke('repair-openvpn-interface')).toEqual({
      success: false,
      error: OVP_REPAIR_FAILED_TEXT,
    });
    // The flag must drop after a refusal and after a failed call too. If it stayed true, later
    // connects would keep answering 'operation-busy', as the test with the delayed repair shows.
    expect(r.engine.connectionManager.isRepairingOVP).toBe(false);
  });

  it('is refused while a tunnel is up, without asking the core', async () => {
    const r = await start();
    // The connect comes first because the refusal depends on the engine knowing of a live tunnel;
    // on a fresh rig the same repair succeeds.
    await r.invoke('vpn-connect', requests.openvpn);
    expect(await r.invoke('repair-openvpn-interface')).toEqual({
      success: false,
      error: OVP_REPAIR_IN_USE_TEXT,
    });
    expect(r.sim.callsOf('RepairOpenVPNInterface')).toHaveLength(0);
  });

  it('makes every connect answer "operation-busy" while it runs, and a second repair is refused', async () => {
    const r = await start();
    // The delay holds the repair open long enough for a connect and a second repair to be tried
    // while it runs.
    r.sim.script('RepairOpenVPNInterface', { times: 1, delayMs: 150 });
    // Deliberately not awaited: waiting here would end the repair before the busy answers could be
    // asked for. The promise is collected further down.
    const repair = r.invoke('repair-openvpn-interface');
    // Waits for the flag itself instead of a fixed pause, so the connect below cannot overtake the
    // start of the repair.
    await until(() => r.engine.connectionManager.isRepairingOVP);
    // The connect resolves with a reason code instead of throwing, so a caller can tell a busy
    // engine from a failed connection.
    expect(await r.invoke('vpn-connect', requests.openvpn)).toEqual({
      isConnected: false,
      reasonCode: 'operation-busy',
      error: OVP_REPAIR_RUNNING_TEXT,
    });
    expect(await r.invoke('repair-openvpn-interface')).toEqual({
      success: false,
      error: OVP_REPAIR_IN_USE_TEXT,
    });
    // The first repair still ends with its normal result, so the two requests turned away in
    // between did not disturb it.
    expect(await repair).toEqual({ success: true, message: OVP_REPAIRED_TEXT });
    expect(r.engine.connectionManager.isRepairingOVP).toBe(false);
    // The same request that was refused a moment ago now connects, which shows that the block
    // lasts no longer than the repair.
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
  });
});

describe('console sharing', () => {
  it('needs a tunnel, shares over the current protocol and shows a JSON refusal’s message', async () => {
    const r = await start();
    // This channel takes no protocol argument; it uses that of the current connection. With no
    // tunnel there is none to use, so the engine answers by itself and the call count below stays
    // at 0.
    expect(await r.invoke('console-share', true, 'Ethernet')).toEqual({
      success: false,
      message: CONSOLE_NOT_CONNECTED_TEXT,
    });
    expect(r.sim.callsOf('SetConsoleSharing')).toHaveLength(0);
    // This connect is where the 'l2tp' in the recorded core call comes from; the page passes only
    // the flag and the adapter name.
    await r.invoke('vpn-connect', requests.l2tp);
    expect(await r.invoke('console-share', true, 'Ethernet')).toEqual({
      success: true,
      message: CONSOLE_SHARING_ON_TEXT,
    });
    expect(r.sim.callsOf('SetConsoleSharing')[0]).toEqual({
      enable: true,
      protocol: 'l2tp',
      privateAdapter: 'Ethernet',
    });
    // The core explains itself in a JSON object: its message is shown.
    expect(await r.invoke('set-console-sharing', true, 'l2tp', 'Ethernet 2')).toEqual({
      success: false,
      message: 'Adapter Ethernet 2 is not connected',
    });
    // This refusal is not JSON, so there is no message to take out of it and the fixed text is
    // shown instead of the core's words.
    r.sim.script('SetConsoleSharing', { times: 1, failure: 'plain words' });
    expect(await r.invoke('set-console-sharing', true, 'l2tp', 'Ethernet')).toEqual({
      success: false,
      message: CONSOLE_SHARING_FAILED_TEXT,
    });
    // The text is the same as for the refusal above but sits under `error` instead of `message`;
    // toEqual would catch a swap of the two.
    r.sim.script('SetConsoleSharing', { times: 1, error: unavailable });
    expect(await r.invoke('set-console-sharing', false, 'l2tp', '')).toEqual({
      success: false,
      error: CONSOLE_SHARING_FAILED_TEXT,
    });
  });
});

describe('payload checks run before the platform test', () => {
  it.each([['windows-dll'], ['linux-service']] as const)('on %s', async (persona) => {
    // Both personas must give the same errors. If the platform were tested first, a Windows-only
    // channel could answer 'unsupported' on Linux to a payload that Windows rejects.
    const r = await start(persona);
    // Each row holds a channel, its arguments and the expected error. The 17 Persian letters take
    // two bytes each in UTF-8, 34 in all, which is over the 32 bytes an SSID can hold although the
    // character count is below it. 'short12' has 7 characters, one fewer than the shortest WPA
    // pass phrase.
    const refusals: [string, unknown[], string][] = [
      ['kill-switch-set', ['yes'], 'Expected a boolean'],
      ['proxy-set', [1], 'Expected a boolean'],
      ['console-share', [true, ''], 'Invalid request payload'],
      ['set-console-sharing', [true, 'ikev2', 'Ethernet'], 'Invalid sharing protocol'],
      ['game-priority', ['on', []], 'Expected a boolean'],
      ['game-priority', [true, 'cs2.exe'], 'Invalid request payload'],
      ['hotspot-set', [true, 'ب'.repeat(17), 'password1'], 'Invalid hotspot settings'],
      ['hotspot-set', [true, 'Tavrelo', 'short12'], 'Invalid hotspot settings'],
      ['disable-connection-proxy', ['x'.repeat(257)], 'Invalid request payload'],
    ];
    // The channel is passed as the assertion's message, so a failing row in this loop can be told
    // from the others.
    for (const [channel, args, message] of refusals)
      await expect(r.invoke(channel, ...args), channel).rejects.toThrow(message);
    // Comparing method names instead of a count makes a failure show which call slipped through to
    // the core.
    expect(r.sim.calls.map((c) => c.method)).toEqual([]);
    // An empty adapter is fine when turning sharing off.
    expect(await r.invoke('console-share', false, '')).toMatchObject({ success: false });
  });

  it('answers game priority off Windows without the core', async () => {
    const r = await start('linux-service');
    // Turning priority off succeeds even where it is unsupported, while turning it on fails;
    // `supported: false` goes with both so that a caller can tell why.
    expect(await r.invoke('game-priority', false, [])).toEqual({ success: true, supported: false });
    expect(await r.invoke('game-priority', true, ['cs2'])).toEqual({ success: false, supported: false });
    expect(await r.invoke('game-priority-status')).toEqual({ enabled: false, boosted: [], supported: false });
    expect(r.sim.calls).toHaveLength(0);
  });
});

describe('kill switch, proxy, hotspot, game priority and the queries', () => {
  it('reads and sets the kill switch and falls back when the core is gone', async () => {
    const r = await start();
    // `enabled` and `active` are separate: here the switch is on while no tunnel has been started,
    // and it is not active.
    expect(await r.invoke('kill-switch-set', true)).toEqual({ enabled: true, active: false, error: '' });
    expect(await r.invoke('kill-switch-status')).toEqual({ enabled: true, active: false, error: '' });
    expect(r.lines.some((l) => l.includes('Kill switch on - active: false'))).toBe(true);
    // The failed read must not report the last known state: the switch was just turned on, yet the
    // fallback says enabled: false and puts the cause in `error`.
    r.sim.script('GetKillSwitch', { times: 1, error: unavailable });
    expect(await r.invoke('kill-switch-status')).toEqual({
      enabled: false,
      active: false,
      error: expect.stringContaining('core gone'),
    });
  });

  it('passes the proxy and hotspot answers on and falls back on a failed call', async () => {
    const r = await start();
    expect(await r.invoke('proxy-set', true)).toMatchObject({ available: true, enabled: true, port: 1080 });
    // The proxy was turned on just before, but a failed read falls back to a complete record of
    // zeros and an empty list, so each field keeps its type for the reader.
    r.sim.script('GetProxy', { times: 1, error: unavailable });
    expect(await r.invoke('proxy-status')).toEqual({
      available: false,
      enabled: false,
      port: 0,
      addresses: [],
      clients: 0,
      error: expect.stringContaining('core gone'),
    });
    const on = (await r.invoke('hotspot-set', true, 'Tavrelo', 'game-night-42')) as Record<string, unknown>;
    // The pass phrase goes back to the page, and never into the log.
    expect(on).toMatchObject({ enabled: true, ssid: 'Tavrelo', key: 'game-night-42', error: '' });
    expect(r.lines.some((l) => l.includes('game-night-42'))).toBe(false);
    // This is an ordinary reply, not a failure: turning on was asked for and the core answers
    // enabled: false. The engine then puts its own refusal text in place of 'no radio'.
    r.sim.script('SetHotspot', { times: 1, reply: { available: true, enabled: false, error: 'no radio' } });
    expect(await r.invoke('hotspot-set', true, 'Tavrelo', 'game-night-42')).toMatchObject({
      error: HOTSPOT_REFUSED_TEXT,
    });
    // Turning off sends empty settings whatever the page gave.
    await r.invoke('hotspot-set', false, 'ignored', 'x');
    // The last call is the one of interest, because earlier steps in this test also reached
    // SetHotspot.
    expect(r.sim.callsOf('SetHotspot').at(-1)).toEqual({ enable: false, ssid: '', key: '' });
    r.sim.script('SetHotspot', { times: 1, error: unavailable });
    expect(await r.invoke('hotspot-set', false, '', '')).toEqual({
      available: false,
      enabled: false,
      error: 'hotspot failed',
    });
    // With empty details there is no wording to pass on, so the test asks only that `error` is
    // still a string.
    r.sim.script('GetHotspot', { times: 1, error: { code: 14, details: '' } });
    expect(await r.invoke('hotspot-status')).toMatchObject({ available: false, error: expect.any(String) });
  });

  it('sets game priority on Windows and reads what was boosted', async () => {
    const r = await start();
    expect(await r.invoke('game-priority', true, ['cs2.exe'])).toEqual({ success: true });
    expect(await r.invoke('game-priority-status')).toEqual({ enabled: true, boosted: ['cs2.exe'] });
    // The failed call gives a bare success: false here, without the text that the other tools add.
    r.sim.script('SetGamePriority', { times: 1, error: unavailable });
    expect(await r.invoke('game-priority', false, [])).toEqual({ success: false });
  });

  it('repairs the WireGuard adapter, and reads prerequisites and geo info with their fallbacks', async () => {
    const r = await start();
    expect(await r.invoke('repair-wireguard-adapter')).toEqual({ success: true });
    // The refusal's words are passed on as they are, unlike the OpenVPN repair, which maps them to
    // fixed texts.
    r.sim.script('RepairWireGuardAdapter', { times: 1, failure: 'adapter busy' });
    expect(await r.invoke('repair-wireguard-adapter')).toEqual({ success: false, error: 'adapter busy' });
    r.sim.script('RepairWireGuardAdapter', { times: 1, error: { code: 14, details: '' } });
    expect(await r.invoke('repair-wireguard-adapter')).toMatchObject({ success: false });
    expect(await r.invoke('check-prerequisites')).toEqual({
      success: true,
      isAdmin: true,
      driverOk: true,
      driverError: '',
      wireguardOk: true,
      wireguardError: '',
    });
    expect(await r.invoke('get-geo-ip-info')).toEqual({
      ip: '5.160.12.34',
      country: 'Iran',
      city: 'Tehran',
      lat: 35.6892,
      lon: 51.389,
    });
    // Stopping the simulated core takes the connection away for both queries at once. It has to
    // come after the checks that need a live core.
    await r.sim.stop();
    // The fallback keeps isAdmin and driverOk true, so a lost core does not look like a missing
    // driver; success: false alone marks the failure, and the WireGuard fields are absent.
    expect(await r.invoke('check-prerequisites')).toEqual({
      success: false,
      isAdmin: true,
      driverOk: true,
      driverError: '',
    });
    expect(await r.invoke('get-geo-ip-info')).toEqual({ ip: '0.0.0.0' });
  }, 30_000);

  it('skips the kill switch in splitter mode and engages it otherwise', async () => {
    const r = await start();
    // Only the mode differs from the second connect below, so the different outcome can be put
    // down to it.
    await r.invoke('vpn-connect', { ...requests.openvpn, mode: 'splitter' });
    // Called on the manager directly. Skipping counts as success, so the message and the call
    // count are what tell it from a real engagement.
    expect(await r.engine.connectionManager.engageKillSwitch()).toEqual({
      success: true,
      message: 'skipped in splitter mode',
    });
    expect(r.sim.callsOf('EngageKillSwitch')).toHaveLength(0);
    // Ends the splitter connection first, so that the next connect brings in its own mode.
    await r.invoke('vpn-disconnect');
    await r.invoke('vpn-connect', requests.openvpn);
    expect(await r.engine.connectionManager.engageKillSwitch()).toEqual({
      success: true,
      message: 'kill switch engaged',
    });
  });

  it('answers the connection info with the WireGuard port and an uptime near 0', async () => {
    const r = await start('linux-service');
    await r.invoke('wg-public-key');
    await r.invoke('vpn-connect', requests.wireguard);
    const reply = (await r.invoke('get-connection-info')) as {
      success: boolean;
      info: Record<string, unknown>;
    };
    expect(reply.success).toBe(true);
    expect(reply.info).toMatchObject({ isConnected: true, protocol: 'wireguard', wgPort: 51820 });
    // An upper bound is used because the time between the connect and this query varies from run
    // to run.
    expect(reply.info.uptime).toBeLessThan(1000);
  });

  it('lists processes and matches running names through the manager', async () => {
    const r = await start();
    expect(await r.engine.connectionManager.listProcesses()).toContainEqual({
      name: 'steam.exe',
      path: 'C:\\Program Files (x86)\\Steam\\steam.exe',
    });
    // Two names go in and one comes back: the result is the subset that is running, not a flag for
    // each name.
    expect(await r.engine.connectionManager.runningProcesses(['cs2.exe', 'dota2.exe'])).toEqual(['cs2.exe']);
  });
});
