/*
 * Drives the connection hook through whole user flows and checks what it sent over the bridge,
 * which toasts it raised, what it wrote to the connection history and which state it ended in.
 * Each test mounts the hook with a platform, storage and bridge answers, then acts through toggle,
 * start or handleCancelConnection. Time moves through flush, so waits are checked on both sides of
 * their limit, such as 7999 ms and then 1 ms more. Where the order of replies matters, held
 * answers stay open until the test resolves them, while answerInTurn deals out one reply per call.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ConnectResult } from '../../common/connect-records';
import { activityLog } from '../stores/activity-log';
import { answerInTurn } from '../testing/connection-kit';
import {
  NOW,
  fake,
  flush,
  mount,
  start,
  toastsOf,
  toggle,
  prepareHookTests,
} from '../testing/connection-hook-kit';
import { held, idleSession, invoked, user } from '../testing/connection-kit';
import { readConnectionHistory } from './connection-history';

/**
 * An ordinary failure: neither its code nor its text marks it as busy, missing app, cancelled or
 * authentication, so the hook goes on to the next attempt if there is one.
 */
const failed = (error = 'core refused'): ConnectResult => ({
  isConnected: false,
  reasonCode: 'connection-failed',
  error,
});
/**
 * Starts 50 ms before NOW, so a history entry that took the local clock instead of the reported
 * session start would be noticed.
 */
const ok: ConnectResult = { isConnected: true, sessionStartedAt: NOW - 50 };
/**
 * The AUTH_FAILED inside the text is what sets this apart from an ordinary failure; the replies
 * that carry it have the plain code connection-failed.
 */
const AUTH = 'خطا در اتصال: AUTH_FAILED';

/**
 * One entry per connect attempt, in order, so the list shows both the fallback sequence and its
 * length.
 */
const connects = () =>
  invoked(fake, 'vpn-connect').map((call) => (call.args[0] as { protocol: string }).protocol);
/**
 * The third argument of the config request is the transport. L2TP, PPTP and WireGuard attempts ask
 * for no such config, so this list can be shorter than connects().
 */
const transports = () => invoked(fake, 'get-openvpn-config').map((call) => call.args[2]);

prepareHookTests();

// Each row gives the stored settings, the results of the attempts in order and the trace they must
// leave. Windows falls from OVP UDP to TCP to L2TP, Linux stops after TCP, and a stored TCP
// transport skips the UDP step. The codes operation-busy and app-not-found end the sequence at
// once, although further attempts would remain.
describe('attempt sequences', () => {
  it.each([
    {
      name: 'Windows OVP over UDP, every attempt failing',
      platform: 'win32',
      storage: { vpnProtocol: 'openvpn', vpnProtocolType: 'udp' },
      results: [failed(), failed(), failed('l2tp down')],
      connects: ['openvpn', 'openvpn', 'l2tp'],
      transports: ['udp', 'tcp'],
      infos: ['اتصال ناموفق بود، در حال تلاش با OVP TCP...', 'اتصال ناموفق بود، در حال تلاش با L2TP...'],
      history: { protocol: 'l2tp', disconnectReason: 'failed', reasonCode: 'connection-failed' },
      isOn: false,
      repair: 'enable_ras_services',
    },
    {
      name: 'Windows OVP with the transport absent, UDP failing once',
      platform: 'win32',
      storage: { vpnProtocol: 'openvpn' },
      results: [failed(), ok],
      connects: ['openvpn', 'openvpn'],
      transports: ['udp', 'tcp'],
      infos: ['اتصال ناموفق بود، در حال تلاش با OVP TCP...'],
      history: { protocol: 'openvpn', disconnectReason: null, sessionStartedAt: NOW - 50 },
      isOn: true,
    },
    {
      name: 'Windows OVP over TCP starts at TCP',
      platform: 'win32',
      storage: { vpnProtocol: 'openvpn', vpnProtocolType: 'tcp' },
      results: [failed(), failed()],
      connects: ['openvpn', 'l2tp'],
      transports: ['tcp'],
      infos: ['اتصال ناموفق بود، در حال تلاش با L2TP...'],
      history: { protocol: 'l2tp', disconnectReason: 'failed' },
      isOn: false,
      repair: 'enable_ras_services',
    },
    {
      name: 'Linux OVP: UDP then TCP, never L2TP',
      platform: 'linux',
      linuxOvpSupported: true,
      storage: { vpnProtocol: 'openvpn' },
      results: [failed(), failed()],
      connects: ['openvpn', 'openvpn'],
      transports: ['udp', 'tcp'],
      infos: ['اتصال ناموفق بود، در حال تلاش با OVP TCP...'],
      history: { protocol: 'openvpn', disconnectReason: 'failed' },
      isOn: false,
      repair: 'repair_openvpn',
    },
    {
      name: 'Linux without OVP support connects over WireGuard',
      platform: 'linux',
      storage: { vpnProtocol: 'openvpn' },
      results: [ok],
      connects: ['wireguard'],
      transports: [],
      infos: [],
      history: { protocol: 'wireguard', disconnectReason: null },
      isOn: true,
    },
    {
      name: 'Windows without a stored protocol uses PPTP',
      platform: 'win32',
      storage: {},
      results: [failed()],
      connects: ['pptp'],
      transports: [],
      infos: [],
      history: { protocol: 'pptp', disconnectReason: 'failed' },
      isOn: false,
      repair: 'enable_ras_services',
    },
    {
      name: 'an operation-busy answer ends the sequence',
      platform: 'win32',
      storage: { vpnProtocol: 'openvpn' },
      results: [{ isConnected: false, reasonCode: 'operation-busy', error: 'busy' }],
      connects: ['openvpn'],
      transports: ['udp'],
      infos: [],
      history: { protocol: 'openvpn', reasonCode: 'operation-busy' },
      isOn: false,
    },
    {
      name: 'app-not-found ends it without an action',
      platform: 'win32',
      storage: { vpnProtocol: 'openvpn' },
      results: [{ isConnected: false, reasonCode: 'app-not-found', message: 'برنامه پیدا نشد' }],
      connects: ['openvpn'],
      transports: ['udp'],
      infos: [],
      history: { protocol: 'openvpn', reasonCode: 'app-not-found', message: 'برنامه پیدا نشد' },
      isOn: false,
    },
  ])('$name', async (row) => {
    const { hook, toast, goToRepair } = await mount({
      platform: row.platform as 'linux' | 'win32',
      linuxOvpSupported: row.linuxOvpSupported,
      storage: row.storage as Record<string, string>,
      invoke: { 'vpn-connect': answerInTurn(...row.results) },
    });
    await toggle(hook);
    expect(connects()).toEqual(row.connects);
    expect(transports()).toEqual(row.transports);
    expect(toastsOf(toast, 'info')).toEqual(row.infos);
    // A sequence leaves one entry however many attempts it took, and that entry names the protocol
    // of the last one: three failures on Windows give a single l2tp entry.
    expect(readConnectionHistory()).toHaveLength(1);
    expect(readConnectionHistory()[0]).toMatchObject(row.history);
    expect(hook.result.current.isOn).toBe(row.isOn);
    expect(hook.result.current.isConnecting).toBe(false);
    // Failed attempts in between are announced as info; just the final outcome may be an error, so
    // a sequence that succeeds late shows none.
    const errors = toast.mock.calls.filter((call) => call[0] === 'error');
    if (row.isOn) {
      expect(errors).toHaveLength(0);
      expect(toastsOf(toast, 'success')).toEqual(['اتصال با موفقیت برقرار شد']);
      return;
    }
    expect(errors).toHaveLength(1);
    // The third toast argument is the action button. Rows without a repair key expect none, as
    // with the busy and missing-app outcomes.
    const action = errors[0][2];
    if (!row.repair) {
      expect(action).toBeUndefined();
      return;
    }
    expect(action.label).toBe('رفتن به تعمیرات');
    // Clicking must lead to the repair that fits the platform: enable_ras_services in the Windows
    // rows, repair_openvpn in the Linux one.
    action.onClick();
    expect(goToRepair).toHaveBeenCalledWith(row.repair);
  });

  // The stored settings name an app because inverse mode with nothing chosen is refused before any
  // connect. Streamer mode starts enabled so that the test can see it switched off together with
  // the change to normal.
  it('split-tunnel-unavailable offers the normal mode, which stores it and connects again', async () => {
    const { hook, toast } = await mount({
      storage: {
        vpnProtocol: 'pptp',
        tunnelSettings: JSON.stringify({
          mode: 'inverse',
          apps: ['x'],
          streamerMode: { enabled: true, adapter: 'E' },
        }),
      },
      invoke: {
        'vpn-connect': answerInTurn(
          { isConnected: false, reasonCode: 'split-tunnel-unavailable', error: 'بدون درایور' },
          ok,
        ),
      },
    });
    await toggle(hook);
    const [, message, action] = toast.mock.calls.find((call) => call[0] === 'error')!;
    expect(message).toBe('بدون درایور');
    expect(action.label).toBe('اتصال با حالت «معمولی»');
    // The click starts a new connect that outlives the callback, so the flush after it lets that
    // attempt finish before storage and state are read.
    act(() => action.onClick());
    await flush();
    expect(JSON.parse(localStorage.getItem('tunnelSettings')!)).toMatchObject({
      mode: 'normal',
      streamerMode: { enabled: false },
    });
    expect(toastsOf(toast, 'info')).toContain('حالت تانل روی «معمولی» تنظیم شد - در حال اتصال مجدد');
    // The second attempt repeats the stored protocol; what changed between the two is the tunnel
    // mode.
    expect(connects()).toEqual(['pptp', 'pptp']);
    expect(hook.result.current.isOn).toBe(true);
  });

  // Here the cancellation comes back as the connect result, without handleCancelConnection being
  // called. It ends the OVP sequence after one attempt and is shown as info, not as an error.
  it('a result the controller cancelled shows the cancel text and stays off', async () => {
    const { hook, toast } = await mount({
      storage: { vpnProtocol: 'openvpn' },
      invoke: {
        'vpn-connect': { isConnected: false, reasonCode: 'cancelled', message: 'عملیات اتصال لغو شد' },
      },
    });
    await toggle(hook);
    expect(connects()).toEqual(['openvpn']);
    expect(toastsOf(toast, 'info')).toEqual(['عملیات اتصال لغو شد']);
    expect(hook.result.current.isOn).toBe(false);
  });

  // Each row breaks one precondition over the defaults of mount, so the message can be tied to
  // that condition alone.
  it.each([
    [{ server: null }, 'لطفاً ابتدا یک سرور را انتخاب کنید'],
    [{ user: null }, 'لطفاً ابتدا وارد حساب کاربری خود شوید'],
    [
      { user: user({ token: '' }) },
      'نشست حساب آماده نیست؛ قفل کلیدهای سیستم را باز کنید و برنامه را دوباره اجرا کنید، یا دوباره وارد شوید',
    ],
    [
      { storage: { tunnelSettings: '{"mode":"inverse"}' } },
      'در حالت «معکوس» هیچ بازی یا برنامهای انتخاب نشده است؛ یکی اضافه کنید یا حالت «معمولی» را بزنید',
    ],
  ])('refuses before the gate: %o', async (options, message) => {
    const { hook, toast } = await mount(options);
    await toggle(hook);
    // Compares the full list of toasts, so neither a progress message nor an action button may
    // come with the refusal.
    expect(toast.mock.calls).toEqual([['error', message]]);
    expect(connects()).toEqual([]);
  });

  // The connect call rejects instead of answering with isConnected false. The hook has to turn
  // that into a toast with the error's own message and release isConnecting, or the user would be
  // stuck in the connecting state.
  it('a rejected invoke restores the state with the error toast', async () => {
    const { hook, toast } = await mount({
      invoke: { 'vpn-connect': () => Promise.reject(new Error('bridge gone')) },
    });
    await toggle(hook);
    expect(toastsOf(toast, 'error')).toEqual(['bridge gone']);
    expect(hook.result.current.isOn).toBe(false);
    expect(hook.result.current.isConnecting).toBe(false);
  });
});

describe('authentication failures', () => {
  it('waits 8 s and repeats the same attempt, announced', async () => {
    const { hook, toast } = await mount({
      storage: { vpnProtocol: 'openvpn' },
      invoke: {
        'vpn-connect': answerInTurn({ isConnected: false, reasonCode: 'connection-failed', error: AUTH }, ok),
      },
    });
    // Not awaited, because the toggle stays pending through the 8 s wait and the clock moves only
    // when the test flushes it.
    void start(hook);
    await flush();
    expect(toastsOf(toast, 'info')).toEqual([
      'سرور هنوز نشست قبلی را نبسته؛ چند ثانیه دیگر دوباره تلاش میشود…',
    ]);
    // 7999 ms must still show one connect and the next millisecond brings the second, which pins
    // the wait to exactly 8 s.
    await flush(7999);
    expect(connects()).toHaveLength(1);
    await flush(1);
    // The retry stays on UDP: an authentication failure repeats the attempt, whereas an ordinary
    // failure would have moved on to TCP.
    expect(transports()).toEqual(['udp', 'udp']);
    expect(toastsOf(toast, 'info')[1]).toBe('اتصال ناموفق بود، در حال تلاش با OVP UDP...');
    expect(hook.result.current.isOn).toBe(true);
  });

  // The reply carries the code admin-required, but its text reads as an authentication failure and
  // the text decides: the attempt is repeated after the wait, and history records
  // connection-failed.
  it('a second failure ends with connection-failed, the Part message and the repair action', async () => {
    const { hook, toast } = await mount({
      storage: { vpnProtocol: 'openvpn' },
      invoke: {
        'vpn-connect': {
          isConnected: false,
          reasonCode: 'admin-required',
          message: 'Authentication failed (user name and password)',
        },
      },
    });
    // The 8000 carries the toggle through the wait, so the repeated attempt has also failed by the
    // time it returns.
    await toggle(hook, 8000);
    // Two connects in all: after the repeat fails the sequence ends, with no move to another
    // transport or protocol.
    expect(connects()).toHaveLength(2);
    const [, message, action] = toast.mock.calls.find((call) => call[0] === 'error')!;
    expect(message).toBe('سرور هنوز نشست قبلی این حساب را باز میداند؛ حدود یک دقیقه صبر کن و دوباره وصل شو');
    expect(action.label).toBe('رفتن به تعمیرات');
    expect(readConnectionHistory()[0]).toMatchObject({
      reasonCode: 'connection-failed',
      protocol: 'openvpn',
    });
  });

  it('a cancel during the 8-s wait ends the toggle without an outcome toast', async () => {
    const { hook, toast } = await mount({
      storage: { vpnProtocol: 'openvpn' },
      invoke: { 'vpn-connect': { isConnected: false, reasonCode: 'connection-failed', error: AUTH } },
    });
    const done = start(hook);
    // Stops 3 s into the 8 s wait, when no connect call is open and the pending retry is all there
    // is to cancel.
    await flush(3000);
    expect(hook.result.current.isConnecting).toBe(true);
    await act(() => hook.result.current.handleCancelConnection());
    await flush();
    await done;
    expect(invoked(fake, 'vpn-cancel-connection')).toHaveLength(1);
    // The whole toast list is compared, so an error for the abandoned attempt would fail here; the
    // cancel reports its own success and nothing else follows.
    expect(toast.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['info', 'سرور هنوز نشست قبلی را نبسته؛ چند ثانیه دیگر دوباره تلاش میشود…'],
      ['success', 'عملیات اتصال لغو شد'],
    ]);
    expect(hook.result.current.isConnecting).toBe(false);
    // Runs well past the moment the retry was due, to show that the cancel removed it and did not
    // merely hide its result.
    await flush(10_000);
    expect(connects()).toHaveLength(1);
    // A cancelled toggle has no outcome, so it leaves no history entry either.
    expect(readConnectionHistory()).toHaveLength(0);
  });
});

describe('cancel', () => {
  // Both calls are held so that the test picks their order. If the end of the toggle alone cleared
  // isConnecting, a new connect could start while the cancel was still under way.
  it('holds isConnecting until both the toggle and the cancel have ended', async () => {
    const connect = held<ConnectResult>();
    const cancel = held<unknown>();
    const { hook } = await mount({
      invoke: { 'vpn-connect': connect.answer, 'vpn-cancel-connection': cancel.answer },
    });
    void start(hook);
    await flush();
    let cancelling!: Promise<void>;
    act(() => {
      cancelling = hook.result.current.handleCancelConnection();
    });
    await flush();
    // The connect ends first; the flag must outlast it because the cancel has not been answered
    // yet.
    connect.resolve({ isConnected: false, reasonCode: 'cancelled' });
    await flush();
    expect(hook.result.current.isConnecting).toBe(true);
    cancel.resolve({ isConnected: false });
    await act(() => cancelling);
    expect(hook.result.current.isConnecting).toBe(false);
  });

  // The cancel can lose the race: the tunnel comes up although the user has already given up. The
  // hook then disconnects by itself, and the reply to that decides whether the state ends off or
  // stays on with an error.
  it.each([
    ['the roll-back works', { isConnected: false }, false, []],
    ['the roll-back fails', { isConnected: true, error: 'هنوز وصل است' }, true, ['هنوز وصل است']],
  ])(
    'a connect that succeeds after a cancel is disconnected at once: %s',
    async (_name, reply, isOn, errors) => {
      const connect = held<ConnectResult>();
      const { hook, toast } = await mount({
        invoke: { 'vpn-connect': connect.answer, 'vpn-disconnect': reply },
      });
      void start(hook);
      await flush();
      await act(() => hook.result.current.handleCancelConnection());
      // The success arrives after the cancel has been answered, which is the late order this test
      // needs.
      connect.resolve(ok);
      await flush();
      expect(invoked(fake, 'vpn-disconnect')).toHaveLength(1);
      expect(hook.result.current.isOn).toBe(isOn);
      expect(toastsOf(toast, 'error')).toEqual(errors);
      // Holds in both rows: a connect that the user cancelled is not recorded, even when the
      // roll-back fails and the tunnel stays up.
      expect(readConnectionHistory()).toHaveLength(0);
    },
  );

  // The connect call never settles here, so isOn can come only from the cancel's reply. That reply
  // says the tunnel is up, and the hook follows it rather than assuming that the cancel worked.
  it('a cancel that leaves the tunnel up reports it', async () => {
    const connect = held<ConnectResult>();
    const { hook, toast } = await mount({
      invoke: {
        'vpn-connect': connect.answer,
        'vpn-cancel-connection': { isConnected: true, error: 'لغو اتصال انجام نشد' },
      },
    });
    void start(hook);
    await flush();
    await act(() => hook.result.current.handleCancelConnection());
    expect(hook.result.current.isOn).toBe(true);
    expect(toastsOf(toast, 'error')).toEqual(['لغو اتصال انجام نشد']);
  });
});

describe('disconnect', () => {
  it('closes the history entry as "user" with the session totals, or stays on when refused', async () => {
    const { hook, toast } = await mount({
      invoke: {
        'get-network-speed': {
          success: true,
          download: 10,
          upload: 5,
          sessionBytesDown: 4000,
          sessionBytesUp: 900,
        },
      },
    });
    await toggle(hook);
    // Lets the 3 s sampling tick pass. The same 4000 may then arrive more than once, yet the total
    // stays 4000, because the reply carries a running session total and not an increment.
    await flush(3000);
    expect(hook.result.current.totalDownloaded).toBe(4000);
    // The bridge refuses first and agrees later, so one session shows both that a refusal keeps it
    // on and that a later disconnect still works.
    fake.answer('vpn-disconnect', { isConnected: true, error: 'قطع نشد' });
    await toggle(hook);
    expect(hook.result.current.isOn).toBe(true);
    expect(toastsOf(toast, 'error')).toEqual(['قطع نشد']);
    fake.answer('vpn-disconnect', { isConnected: false });
    await toggle(hook);
    expect(hook.result.current.isOn).toBe(false);
    expect(toastsOf(toast, 'success')).toContain('اتصال با موفقیت قطع شد');
    // The entry is closed with the last sampled totals, since the disconnect reply itself carries
    // no byte counts.
    expect(readConnectionHistory()[0]).toMatchObject({
      disconnectReason: 'user',
      bytesDown: 4000,
      bytesUp: 900,
    });
    // One proxy-set for the whole run of connect, refused disconnect and accepted disconnect, and
    // its argument is false.
    expect(invoked(fake, 'proxy-set')).toEqual([{ channel: 'proxy-set', args: [false] }]);
  });
});

describe('post-connect check', () => {
  // Starts as a probe that ran and got nothing; a row overrides the fields it cares about, as the
  // spread comes last.
  const probe = (fields: object) => ({ success: false, attempted: true, ...fields });
  // One good probe out of two is enough for a working ping. A success with 100 per cent loss
  // counts as no reply, while 50 per cent still counts as one. If a probe was not even attempted
  // the check is inconclusive, so it goes to the activity log without a warning toast.
  it.each([
    [
      'the ping works and DNS answers',
      [probe({ success: true, loss: 0 }), probe({})],
      [{ alive: true }],
      null,
      null,
    ],
    [
      'no ping, not every probe attempted',
      [probe({ attempted: false }), probe({})],
      [],
      null,
      'تست پینگ داخل تانل کامل نشد',
    ],
    [
      'no ping though both were attempted',
      [probe({ success: true, loss: 100 }), probe({})],
      [],
      'اتصال برقرار شد، اما تست پینگ داخل تانل پاسخی نگرفت؛ این تست بهتنهایی قطع اینترنت را ثابت نمیکند. اگر سایتها باز نمیشوند، «بررسی سلامت» را اجرا کنید.',
      'اتصال برقرار شد ولی از داخل تانل پاسخی نیامد',
    ],
    [
      'ping but no DNS',
      [probe({ success: true, loss: 50 }), probe({})],
      [
        { alive: false, code: 'ENOTFOUND' },
        { alive: false, code: 'TIMEOUT' },
      ],
      'وصل شدی و پینگ میرود ولی DNS جواب نمیدهد (سایتها باز نمیشوند)؛ در تنظیمات «بررسی سلامت» را بزن یا سرور دیگری را امتحان کن',
      'اتصال برقرار شد ولی DNS پاسخ نداد',
    ],
  ])('%s', async (_name, probes, lookups, warning, activity) => {
    const { hook, toast } = await mount({
      invoke: {
        'probe-exit': answerInTurn(...probes),
        'resolve-check': answerInTurn(...(lookups.length ? lookups : [{ alive: true }])),
      },
    });
    await toggle(hook);
    expect(invoked(fake, 'probe-exit')).toHaveLength(0);
    await flush(8000);
    expect(invoked(fake, 'probe-exit').map((c) => c.args[0])).toEqual(['1.1.1.1', '8.8.8.8']);
    // With no expected warning the list must be empty, so the inconclusive row also proves that
    // the user is not alarmed.
    expect(toastsOf(toast, 'warning')).toEqual(warning ? [warning] : []);
    const titles = activityLog.getEvents().map((event) => event.title);
    if (activity) expect(titles).toContain(activity);
    // The detail joins the codes of both failed lookups in the order they were made, which shows
    // that one failed lookup was not taken as the verdict.
    if (activity === 'اتصال برقرار شد ولی DNS پاسخ نداد')
      expect(activityLog.getEvents().find((e) => e.title === activity)?.detail).toBe('ENOTFOUND، TIMEOUT');
  });

  // The second toggle disconnects. The check was already scheduled by the first, so it has to be
  // dropped, or it would probe outside the tunnel and report on a session that has ended.
  it('a disconnect before the 8 s silences the check', async () => {
    const { hook } = await mount();
    await toggle(hook);
    await toggle(hook);
    await flush(8000);
    expect(invoked(fake, 'probe-exit')).toHaveLength(0);
  });
});

describe('start-up sync', () => {
  // The pause depends on the reply: a malformed or rejected one is retried after 5 s, while a busy
  // controller is asked again after 1 s. The first row is malformed because it lacks the other
  // session fields, even though it says connected.
  it.each([
    ['a malformed reply', [{ connected: true }, idleSession], 5000],
    ['a rejection', [() => Promise.reject(new Error('x')), idleSession], 5000],
    ['a busy controller', [{ ...idleSession, busy: true }, idleSession], 1000],
  ])('%s is asked again after the right pause', async (_name, replies, pause) => {
    // Copied because the answers are shifted off as they are used. The rejection is wrapped in a
    // function so that its promise is created when the hook asks, and not left unhandled while the
    // table is built.
    const answers = [...replies];
    const { hook } = await mount({
      invoke: {
        'get-renderer-session': () =>
          typeof answers[0] === 'function' ? (answers.shift() as () => unknown)() : answers.shift(),
      },
    });
    expect(hook.result.current.sessionReady).toBe(false);
    // One millisecond short of the pause there must still be a single request; the next one
    // triggers the second.
    await flush(pause - 1);
    expect(invoked(fake, 'get-renderer-session')).toHaveLength(1);
    await flush(1);
    expect(invoked(fake, 'get-renderer-session')).toHaveLength(2);
    expect(hook.result.current.sessionReady).toBe(true);
  });

  it('a drop during the call asks again after a second', async () => {
    const reply = held<unknown>();
    const { hook } = await mount({
      invoke: { 'get-renderer-session': answerInTurn(reply.answer(), idleSession) },
    });
    // The drop arrives while the session request is open, so the reply may describe the state
    // before it. The hook discards that reply, though it is well formed, and asks again after 1 s.
    act(() => fake.emit('vpn-disconnected', { message: 'x', timestamp: NOW }));
    reply.resolve(idleSession);
    await flush(999);
    expect(hook.result.current.sessionReady).toBe(false);
    await flush(1);
    expect(hook.result.current.sessionReady).toBe(true);
  });

  it('adopts a running session with its open history entry and totals', async () => {
    // Ten minutes before NOW; the running session reports the same time as connectedAt, which ties
    // it to the stored entry.
    const T = NOW - 600_000;
    // Written before mount, as the start-up sync reads the history once the session reply is in.
    // The entry 'open' starts at T like the running session; 'stale' started 9e6 ms, or 2.5 hours,
    // earlier and was never closed.
    localStorage.setItem(
      'connectionHistory',
      JSON.stringify([
        {
          id: 'open',
          serverIp: '192.0.2.10',
          serverCountry: 'آلمان',
          protocol: 'wireguard',
          sessionStartedAt: T,
          connectedAt: T + 5,
          disconnectedAt: null,
          durationMs: null,
          disconnectReason: null,
          bytesDown: 5000,
          bytesUp: -3,
        },
        {
          id: 'stale',
          serverIp: '192.0.2.10',
          serverCountry: 'آلمان',
          protocol: 'wireguard',
          sessionStartedAt: T - 9e6,
          connectedAt: T - 9e6,
          disconnectedAt: null,
          durationMs: null,
          disconnectReason: null,
        },
      ]),
    );
    const { hook } = await mount({
      invoke: {
        'get-renderer-session': {
          connected: true,
          busy: false,
          recovered: true,
          protocol: 'wireguard',
          connectedAt: T,
        },
      },
    });
    // The totals resume from the open entry: 5000 down is taken over, while the stored -3 up is
    // not a valid count and becomes 0.
    expect(hook.result.current).toMatchObject({
      isOn: true,
      sessionReady: true,
      recoveredSession: true,
      totalDownloaded: 5000,
      totalUploaded: 0,
    });
    // The matching entry stays open, and the leftover one is closed as dropped because its session
    // cannot still be running.
    const [open, stale] = readConnectionHistory();
    expect(open.disconnectedAt).toBeNull();
    expect(stale.disconnectReason).toBe('dropped');
    fake.answer('vpn-disconnect', { isConnected: false });
    await toggle(hook);
    // The disconnect closes the adopted entry itself; a new entry for the recovered session would
    // have taken the first place with another id.
    expect(readConnectionHistory()[0]).toMatchObject({ id: 'open', disconnectReason: 'user' });
  });

  it('a reload during a connect that never completes: the cancel is sent and the state ends off', async () => {
    let cancelled = false;
    const { hook, toast } = await mount({
      invoke: {
        'get-renderer-session': () => ({ ...idleSession, busy: true, recovered: true }),
        'vpn-cancel-connection': () => {
          cancelled = true;
          return { isConnected: false };
        },
      },
    });
    // A busy reply is asked again after a second, so several rounds pass here. All that time the
    // hook must show connecting, which is what keeps the cancel meaningful after a reload.
    await flush(5000);
    expect(hook.result.current).toMatchObject({ sessionReady: false, isConnecting: true, isOn: false });
    await act(() => hook.result.current.handleCancelConnection());
    expect(cancelled).toBe(true);
    expect(toastsOf(toast, 'success')).toEqual(['عملیات اتصال لغو شد']);
    await flush(1000);
    expect(hook.result.current).toMatchObject({ sessionReady: true, isConnecting: false, isOn: false });
  });

  // StrictMode runs effects, cleans them up and runs them again, hence two session requests. The
  // single listener shows that the first run's subscription was removed, without which each drop
  // would be handled twice.
  it('under StrictMode keeps one drop subscription and drops the stale sync reply', async () => {
    const first = held<unknown>();
    const second = held<unknown>();
    const { hook } = await mount({
      strict: true,
      invoke: { 'get-renderer-session': answerInTurn(first.answer(), second.answer()) },
    });
    expect(invoked(fake, 'get-renderer-session')).toHaveLength(2);
    expect(fake.listenerCount('vpn-disconnected')).toBe(1);
    // This reply belongs to the run that was cleaned up. It claims a live connection on purpose:
    // if it were accepted, sessionReady and isOn would turn true.
    first.resolve({ connected: true, busy: false, recovered: false, protocol: 'pptp', connectedAt: NOW - 1 });
    await flush();
    expect(hook.result.current.sessionReady).toBe(false);
    second.resolve(idleSession);
    await flush();
    expect(hook.result.current).toMatchObject({ sessionReady: true, isOn: false });
  });
});

describe('traffic sampling', () => {
  it('samples at once and every 3 s, one in flight, none while hidden; the first sample adds nothing to the stats', async () => {
    // Holds the most recent request; each call replaces it, so an answer must be resolved before
    // the next sample is due.
    let pending: ReturnType<typeof held<unknown>> | null = null;
    const { hook } = await mount({
      invoke: {
        'get-network-speed': () => {
          pending = held<unknown>();
          return pending.answer();
        },
      },
    });
    await toggle(hook);
    expect(invoked(fake, 'get-network-speed')).toHaveLength(1);
    // Two ticks pass with the first sample unanswered, and neither sends a request, so slow
    // replies cannot pile up or arrive out of order.
    await flush(6000);
    expect(invoked(fake, 'get-network-speed')).toHaveLength(1);
    pending!.resolve({
      success: true,
      download: 2000,
      upload: 300,
      sessionBytesDown: 2000,
      sessionBytesUp: 300,
    });
    await flush();
    expect(hook.result.current).toMatchObject({
      downloadSpeed: 2000,
      uploadSpeed: 300,
      totalDownloaded: 2000,
    });
    // With the first sample answered, the next tick sends a new request, and pending now points to
    // that one.
    await flush(3000);
    pending!.resolve({
      success: true,
      download: 1000,
      upload: 100,
      sessionBytesDown: 9000,
      sessionBytesUp: 800,
    });
    await flush();
    // The total becomes 9000, the session count of the latest sample, and not 2000 + 9000 = 11000.
    expect(hook.result.current).toMatchObject({
      downloadSpeed: 1000,
      totalDownloaded: 9000,
      totalUploaded: 800,
    });
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const before = invoked(fake, 'get-network-speed').length;
    // Three ticks long, so the unchanged count means that sampling is paused and not just between
    // two ticks.
    await flush(9000);
    expect(invoked(fake, 'get-network-speed')).toHaveLength(before);
    // Put back so that a document reported as hidden does not stop the sampling in later tests.
    hidden.mockRestore();
  });

  // Saving during the session keeps the totals in storage, so a reload can resume from them
  // instead of starting at zero.
  it('stores the totals in the open history entry every 60 s', async () => {
    const { hook } = await mount({
      invoke: {
        'get-network-speed': {
          success: true,
          download: 1,
          upload: 1,
          sessionBytesDown: 70_000,
          sessionBytesUp: 7000,
        },
      },
    });
    await toggle(hook);
    await flush(60_000);
    // The entry is still open at this point; lastSeenAt is the clock time of the save, 60 s after
    // the connect at NOW.
    expect(readConnectionHistory()[0]).toMatchObject({
      lastSeenAt: NOW + 60_000,
      bytesDown: 70_000,
      bytesUp: 7000,
    });
    expect(hook.result.current.isOn).toBe(true);
  });
});
