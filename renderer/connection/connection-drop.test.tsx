/*
 * Tests what the connection hook does after a VPN connection ends unexpectedly: page state,
 * history entry, toasts, activity log and reconnect attempts. Most tests connect through
 * `connected`, emit the disconnect event through `drop`, then advance time with `flush` and count
 * the `vpn-connect` calls on the shared `fake`. Delays are pinned from both sides: nothing may
 * happen one millisecond early, and the call must be there once the last millisecond passes.
 * Answers that should affect only reconnects are therefore set after the first connect has
 * succeeded.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { activityLog } from '../stores/activity-log';
import { NOW, fake, flush, mount, toastsOf, toggle, prepareHookTests } from '../testing/connection-hook-kit';
import { invoked, registration, server, user } from '../testing/connection-kit';
import { answerInTurn } from '../testing/connection-kit';
import { readConnectionHistory } from './connection-history';

const DROP = 'اتصال VPN به صورت غیرمنتظره قطع شد';
/**
 * Builds the settings as a JSON string, since that is how they sit in storage. `fields` is spread
 * last, so a test can add `failover` or override a default; 'Ethernet' is the adapter later
 * requests must name when no backup is in use.
 */
const tunnel = (fields: object = {}) =>
  JSON.stringify({ mode: 'normal', selectedLANInterface: 'Ethernet', ...fields });
const adapters = (...list: object[]) => ({ success: true, adapters: list });
/**
 * A backup adapter that meets the conditions for switching; a test spoils one field, such as
 * `hasIpv4`, to make it unusable.
 */
const usb = { name: 'USB Modem', connected: true, hasIpv4: true, description: '', kind: 'lan' };

prepareHookTests();

async function connected(options: Parameters<typeof mount>[0] = {}) {
  const mounted = await mount({ storage: { vpnProtocol: 'pptp', ...options.storage }, ...options });
  // The real toggle path is used, so the first `vpn-connect` is already counted: in later tests a
  // count of 1 means that no reconnect took place.
  await toggle(mounted.hook);
  expect(mounted.hook.result.current.isOn).toBe(true);
  // Drops the toasts of the connect itself, so that tests can compare the complete toast list
  // after a drop.
  mounted.toast.mockClear();
  return mounted;
}

async function drop(message = DROP) {
  // The event changes hook state, hence `act`; the flush afterwards lets the asynchronous part of
  // the handling finish before anything is asserted.
  act(() => fake.emit('vpn-disconnected', { message, timestamp: Date.now() }));
  await flush();
}

const connectCount = () => invoked(fake, 'vpn-connect').length;
/**
 * Needs at least one earlier connect, because the `!` hides an undefined result from the type
 * checker only.
 */
const lastRequest = () => invoked(fake, 'vpn-connect').at(-1)!.args[0] as { connectionAdapter: string };

describe('a drop', () => {
  it('while the page shows the tunnel down only counts the event', async () => {
    const { hook, toast } = await mount();
    await drop();
    expect(toast).not.toHaveBeenCalled();
    expect(hook.result.current.isOn).toBe(false);
    // A minute is well beyond the longest retry wait of 9 s, so a retry scheduled by mistake would
    // show up here.
    await flush(60_000);
    expect(invoked(fake, 'vpn-connect')).toHaveLength(0);
  });

  it('brings the page down, closes the history as dropped and reconnects after 3 s, counting 1 of 3', async () => {
    const { hook, toast } = await connected({
      invoke: {
        'get-network-speed': {
          success: true,
          download: 1,
          upload: 1,
          sessionBytesDown: 1234,
          sessionBytesUp: 56,
        },
      },
    });
    await drop();
    expect(hook.result.current.isOn).toBe(false);
    // The byte counts must come from the session totals (1234 and 56), not from the speed fields,
    // which are both 1 so that a mix-up is visible.
    expect(readConnectionHistory()[0]).toMatchObject({
      disconnectReason: 'dropped',
      message: DROP,
      bytesDown: 1234,
      bytesUp: 56,
    });
    // Only the type and text of each toast are compared; the order matters too, with the drop
    // reported before the retry.
    expect(toast.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['error', DROP],
      ['info', 'در حال تلاش برای اتصال مجدد خودکار (1/3)...'],
    ]);
    expect(fake.sends.map((s) => s.channel)).toContain('discord-setDefaultActivity');
    expect(invoked(fake, 'proxy-set')).toHaveLength(1);
    await flush(2999);
    expect(connectCount()).toBe(1);
    await flush(1);
    expect(connectCount()).toBe(2);
    expect(hook.result.current.isOn).toBe(true);
    // Index 0 now holds an entry without a disconnect reason, whereas before the reconnect it was
    // the dropped one.
    expect(readConnectionHistory()[0].disconnectReason).toBeNull();
  });

  it('tries n × 3 s at most three times since the last successful connect, then asks for a manual connect', async () => {
    const { hook, toast } = await connected();
    // Set only after `connected`, so the first connect succeeds and starts the count, while the
    // retries fail and cannot reset it.
    fake.answer('vpn-connect', { isConnected: false, reasonCode: 'connection-failed', error: 'x' });
    // A failed automatic try schedules nothing by itself: each further try comes with a new drop.
    for (const [n, wait] of [
      [1, 3000],
      [2, 6000],
      [3, 9000],
    ] as const) {
      // A drop is ignored while the page is down, and the failed retry left it down. Setting the
      // state directly brings it up without a successful connect, which would start the count
      // again.
      act(() => hook.result.current.setIsOn(true));
      await drop();
      expect(toastsOf(toast, 'info')).toContain(`در حال تلاش برای اتصال مجدد خودکار (${n}/3)...`);
      const before = connectCount();
      await flush(wait - 1);
      expect(connectCount()).toBe(before);
      await flush(1);
      expect(connectCount()).toBe(before + 1);
      // Longer than any of the three waits, so a follow-up try after the failed one would be
      // caught.
      await flush(30_000);
      expect(connectCount()).toBe(before + 1);
    }
    // The fourth drop finds all three tries used up.
    act(() => hook.result.current.setIsOn(true));
    await drop();
    expect(toastsOf(toast, 'error')).toContain('اتصال مجدد خودکار ناموفق بود. لطفاً به صورت دستی متصل شوید.');
  });

  it('with automatic reconnection off: no retry, and a network return does nothing either', async () => {
    await connected({ storage: { vpnAutoReconnect: 'false' } });
    await drop();
    expect(readConnectionHistory()[0].disconnectReason).toBe('dropped');
    await flush(60_000);
    act(() => window.dispatchEvent(new Event('online')));
    await flush(60_000);
    expect(connectCount()).toBe(1);
  });

  it('a server chosen while a retry waits silences it', async () => {
    const { hook } = await connected();
    await drop();
    // The new server arrives before the 3 s are over; the 10 s that follow cover the moment at
    // which the waiting retry was due.
    hook.rerender({ server: server({ ip: '192.0.2.77' }), user: user() });
    await flush(10_000);
    expect(connectCount()).toBe(1);
  });

  it('handleForcedDisconnect runs the same handling with its default message', async () => {
    const { hook, toast } = await connected();
    act(() => hook.result.current.handleForcedDisconnect());
    await flush();
    expect(toastsOf(toast, 'error')).toEqual(['اتصال قطع شد']);
    expect(readConnectionHistory()[0]).toMatchObject({
      disconnectReason: 'dropped',
      message: 'اتصال قطع شد',
    });
  });
});

describe('WireGuard plan check', () => {
  it('a plan refusal stops every reconnect, the network return included', async () => {
    const { toast } = await connected({
      storage: { vpnProtocol: 'wireguard' },
      api: {
        wireguardRegister: answerInTurn(
          { error: false, data: registration() },
          { error: true, reason: 'plan_over_quota' },
        ),
      },
    });
    await drop();
    expect(fake.apiCalls.filter((c) => c.name === 'wireguardRegister').at(-1)?.args).toEqual([
      'token-1',
      'device-key',
      '192.0.2.10',
    ]);
    expect(toastsOf(toast, 'error')).toEqual([DROP, 'حجم اشتراک شما تمام شده است']);
    expect(activityLog.getEvents().at(-1)).toMatchObject({
      kind: 'session',
      title: 'اتصال وایرگارد توسط سرور بسته شد',
      detail: 'حجم اشتراک شما تمام شده است',
    });
    // Both routes to a reconnect are tried: first the timed retry, then the `online` event with
    // time for its own delay.
    await flush(60_000);
    act(() => window.dispatchEvent(new Event('online')));
    await flush(60_000);
    expect(connectCount()).toBe(1);
  });

  it('another registration answer goes on with the automatic reconnect', async () => {
    const { toast } = await connected({ storage: { vpnProtocol: 'wireguard' } });
    await drop();
    expect(toastsOf(toast, 'info')).toEqual(['در حال تلاش برای اتصال مجدد خودکار (1/3)...']);
  });
});

describe('backup internet', () => {
  // `adapterList` is the answer to `list-adapters`, which the hook asks for after a drop to see
  // whether the backup can be used.
  async function backupCase(adapterList: object, failover = { enabled: true, adapter: 'USB Modem' }) {
    return connected({
      storage: { tunnelSettings: tunnel({ failover }) },
      invoke: { 'list-adapters': adapterList },
    });
  }

  it('an adapter without IPv4 is reported, then the first automatic try follows after 3 s', async () => {
    const { toast } = await backupCase(adapters({ ...usb, hasIpv4: false }));
    await drop();
    expect(toastsOf(toast, 'error')).toEqual([DROP, 'اینترنت پشتیبان «USB Modem» هم در دسترس نیست']);
    expect(toastsOf(toast, 'info')).toEqual(['در حال تلاش برای اتصال مجدد خودکار (1/3)...']);
    await flush(3000);
    expect(connectCount()).toBe(2);
    // With the backup unusable, the ordinary retry goes over the adapter from the settings.
    expect(lastRequest().connectionAdapter).toBe('Ethernet');
  });

  it('a usable adapter: after 1.5 s the reconnect runs over it, and its own drop does not switch to it again', async () => {
    const { hook, toast } = await backupCase(adapters(usb));
    await drop();
    await flush(1499);
    expect(connectCount()).toBe(1);
    await flush(1);
    expect(connectCount()).toBe(2);
    expect(lastRequest().connectionAdapter).toBe('USB Modem');
    expect(hook.result.current).toMatchObject({ isOn: true, backupAdapter: 'USB Modem' });
    // The exact list also shows that switching to the backup does not announce a numbered retry.
    expect(toastsOf(toast, 'info')).toEqual(['اتصال دوباره از طریق اینترنت پشتیبان «USB Modem»…']);
    expect(toastsOf(toast, 'success')).toEqual(['روی اینترنت پشتیبان «USB Modem» وصل شد']);
    expect(invoked(fake, 'show-native-notification')[0].args[0]).toEqual({
      title: 'Tavrelo',
      body: 'اینترنت اصلی قطع شد؛ میرویم روی «USB Modem»',
    });
    const titles = activityLog.getEvents().map((e) => e.title);
    expect(titles).toEqual(
      expect.arrayContaining(['رفتن روی اینترنت پشتیبان', 'اتصال روی اینترنت پشتیبان برقرار شد']),
    );
    // The backup connection drops too: no switch to the same adapter, the settings' adapters again.
    await drop();
    // Still the one query from the first drop: the second drop skips the backup check and falls
    // back to the ordinary 3-s retry.
    expect(invoked(fake, 'list-adapters')).toHaveLength(1);
    expect(hook.result.current.backupAdapter).toBe('');
    await flush(3000);
    expect(lastRequest().connectionAdapter).toBe('Ethernet');
  });

  it('turned off during the 1.5-s wait: no reconnect', async () => {
    await backupCase(adapters(usb));
    await drop();
    // Changed after the switch was scheduled, so the test passes only if the setting is read again
    // when the wait ends.
    localStorage.setItem('tunnelSettings', tunnel({ failover: { enabled: false, adapter: 'USB Modem' } }));
    await flush(10_000);
    expect(connectCount()).toBe(1);
  });

  it('a connect made by the user goes over the settings adapters again', async () => {
    const { hook } = await backupCase(adapters(usb));
    await drop();
    await flush(1500);
    // The backup connection is up at this point, so the first toggle disconnects and the second is
    // the user's own connect.
    await toggle(hook);
    await toggle(hook);
    expect(lastRequest().connectionAdapter).toBe('Ethernet');
    expect(hook.result.current.backupAdapter).toBe('');
  });
});

describe('network back', () => {
  async function droppedWithFailingRetries() {
    const mounted = await connected();
    fake.answer('vpn-connect', { isConnected: false, reasonCode: 'connection-failed', error: 'x' });
    await drop();
    // Lets the single automatic try run and fail, leaving no timer pending; later connects can
    // then only come from the `online` event.
    await flush(3000);
    mounted.toast.mockClear();
    return mounted;
  }

  it('within 15 minutes of the drop, reconnects 3 s after the online event with the tries reset', async () => {
    const { toast } = await droppedWithFailingRetries();
    fake.answer('vpn-connect', { isConnected: true, sessionStartedAt: NOW });
    // Together with the 3 s already passed this is 10 min 3 s after the drop, inside the 15-minute
    // limit.
    await flush(10 * 60_000);
    act(() => window.dispatchEvent(new Event('online')));
    // The toast appears with the event itself, before the 3-s wait begins to run.
    expect(toastsOf(toast, 'info')).toEqual(['شبکه برگشت؛ اتصال دوباره…']);
    const before = connectCount();
    await flush(2999);
    expect(connectCount()).toBe(before);
    await flush(1);
    expect(connectCount()).toBe(before + 1);
  });

  it('20 minutes after the drop: no reconnect', async () => {
    await droppedWithFailingRetries();
    // Measured from the drop this is 20 min 3 s, past the limit, so the event must leave the count
    // unchanged.
    await flush(20 * 60_000);
    const before = connectCount();
    act(() => window.dispatchEvent(new Event('online')));
    await flush(10_000);
    expect(connectCount()).toBe(before);
  });
});
