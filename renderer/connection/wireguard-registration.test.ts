import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerInTurn } from '../testing/connection-kit';
import { installConnectionBridge, invoked, registration } from '../testing/connection-kit';
import { orderWireGuardPorts, registerWireGuardDevice } from './wireguard-registration';
import { clearWireGuardServers, getWireGuardServers } from './wireguard-server-cache';

beforeEach(() => {
  localStorage.clear();
  clearWireGuardServers();
});

const refused = (reason: string) => ({ error: true, reason });

describe('orderWireGuardPorts and the preferred flag', () => {
  it.each([
    [null, [443, 2053, 51820], [443, 2053, 51820]],
    ['2053', [443, 2053, 51820], [2053, 443, 51820]],
    ['8443', [443, 2053, 51820], [443, 2053, 51820]],
    ['0', [443, 2053], [443, 2053]],
    ['port', [443, 2053], [443, 2053]],
  ])('wgPortPref %s', (pref, ports, expected) => {
    if (pref !== null) localStorage.setItem('wgPortPref', pref);
    expect(orderWireGuardPorts(ports)).toEqual(expected);
  });

  it.each([
    [null, false],
    ['2053', true],
    // A preference the server does not list still pins the order the page gives.
    ['8443', true],
    ['0', false],
  ])('wgPortPref %s gives preferred %s', async (pref, preferred) => {
    if (pref !== null) localStorage.setItem('wgPortPref', pref);
    installConnectionBridge();
    const result = await registerWireGuardDevice('token-1', '192.0.2.10');
    expect(result).toMatchObject({ ok: true, wg: { preferred } });
  });
});

describe('registerWireGuardDevice', () => {
  it('builds the peer from the registration and the chosen server', async () => {
    localStorage.setItem('vpnProtocol', 'wireguard');
    const fake = installConnectionBridge();
    const result = await registerWireGuardDevice('token-1', '192.0.2.20');
    expect(result).toEqual({
      ok: true,
      wg: {
        address: '10.66.0.2/32',
        dns: ['10.66.0.1'],
        mtu: 1380,
        keepalive: 25,
        peerPublicKey: 'other-key',
        endpointIp: '192.0.2.20',
        ports: [443, 8443, 2053, 2408, 3478, 51820],
        preferred: false,
      },
    });
    expect(fake.apiCalls).toEqual([
      { name: 'wireguardRegister', args: ['token-1', 'device-key', '192.0.2.20'] },
    ]);
    expect([...(getWireGuardServers() ?? [])]).toEqual(['192.0.2.10', '192.0.2.20']);
  });

  it.each([
    ['plan_expired', 'اشتراک شما منقضی شده است'],
    ['plan_over_quota', 'حجم اشتراک شما تمام شده است'],
    ['no_active_plan', 'اشتراک فعالی ندارید'],
  ])('a plan refusal %s is not retried and rotates nothing', async (code, message) => {
    const fake = installConnectionBridge({ api: { wireguardRegister: refused(code) } });
    expect(await registerWireGuardDevice('t', '192.0.2.10')).toEqual({ ok: false, message, plan: code });
    expect(fake.apiCalls).toHaveLength(1);
    expect(invoked(fake, 'wg-rotate-key')).toHaveLength(0);
  });

  it('"already registered" rotates the key once; a second refusal gives its reason', async () => {
    const fake = installConnectionBridge({
      api: {
        wireguardRegister: answerInTurn(refused('Peer Already Registered'), refused('already registered: x')),
      },
    });
    expect(await registerWireGuardDevice('t', '192.0.2.10')).toEqual({
      ok: false,
      message: 'already registered: x',
    });
    expect(invoked(fake, 'wg-rotate-key')).toHaveLength(1);
    expect(fake.apiCalls.map((c) => c.args[1])).toEqual(['device-key', 'rotated-key']);
  });

  it('a server that is not ready is registered once more, then refused', async () => {
    const notReady = {
      error: false,
      data: registration({
        servers: [{ name: 'de1', ip: '192.0.2.10', public_key: 'k', ports: [], ready: false }],
      }),
    };
    const fake = installConnectionBridge({ api: { wireguardRegister: notReady } });
    expect(await registerWireGuardDevice('t', '192.0.2.10')).toEqual({
      ok: false,
      message: 'این سرور الان در دسترس نیست؛ سرور دیگری انتخاب کن',
    });
    expect(fake.apiCalls).toHaveLength(2);
  });

  it('a registration without the chosen server still refreshes the server cache', async () => {
    localStorage.setItem('vpnProtocol', 'wireguard');
    installConnectionBridge();
    expect(await registerWireGuardDevice('t', '192.0.2.99')).toEqual({
      ok: false,
      message: 'این سرور وایرگارد ندارد؛ سرور دیگری انتخاب کن',
    });
    expect(getWireGuardServers()?.has('192.0.2.10')).toBe(true);
  });

  it.each([
    ['Service Unavailable', 'وایرگارد فعلاً در دسترس نیست'],
    ['bad token', 'bad token'],
    ['', 'ثبت دستگاه انجام نشد'],
  ])('another refusal "%s"', async (reason, message) => {
    installConnectionBridge({ api: { wireguardRegister: refused(reason) } });
    expect(await registerWireGuardDevice('t', '192.0.2.10')).toEqual({ ok: false, message });
  });

  it.each([
    [{ success: false, error: 'keyring locked' }, 'keyring locked'],
    [{ success: false }, 'کلید دستگاه ساخته نشد'],
  ])('no device key: %o', async (reply, message) => {
    const fake = installConnectionBridge({ invoke: { 'wg-public-key': reply } });
    expect(await registerWireGuardDevice('t', '192.0.2.10')).toEqual({ ok: false, message });
    expect(fake.apiCalls).toHaveLength(0);
  });

  it('a retryable transport failure is tried again after a second; a cancel meanwhile gives the cancel text', async () => {
    vi.useFakeTimers();
    try {
      const fake = installConnectionBridge({
        api: {
          wireguardRegister: answerInTurn(
            { error: true, retryable: true },
            { error: false, data: registration() },
          ),
        },
      });
      const done = registerWireGuardDevice('t', '192.0.2.10');
      await vi.advanceTimersByTimeAsync(1000);
      expect(await done).toMatchObject({ ok: true });
      expect(fake.apiCalls).toHaveLength(2);

      let wanted = true;
      installConnectionBridge({ api: { wireguardRegister: { error: true, retryable: true } } });
      const cancelled = registerWireGuardDevice('t', '192.0.2.10', () => wanted);
      await vi.advanceTimersByTimeAsync(500);
      wanted = false;
      await vi.advanceTimersByTimeAsync(500);
      expect(await cancelled).toEqual({ ok: false, message: 'عملیات اتصال لغو شد' });
    } finally {
      vi.useRealTimers();
    }
  });
});
