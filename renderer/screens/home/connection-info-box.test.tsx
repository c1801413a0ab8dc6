/*
 * Renders the connection card against a fake page bridge and a fake clock, then checks what it
 * shows and which bridge calls it makes. Each test starts from the same bridge answers, swaps
 * those it cares about with fake.answer, mounts the card with props() and lets promises and timers
 * run through settle(). Time moves only when settle moves it, so polling, the uptime clock, the
 * PPTP limit and the fade-outs can be checked to the millisecond. Rerenders of one mounted view
 * stand for a server change, a reconnect or the switch from box to bar, so hook state carries over
 * between their steps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelectedServer } from '../../connection/selected-server-store';
import { useEfficiencyStore } from '../../stores/efficiency-store';
import {
  answerWith,
  createFakePageBridge,
  inTurn,
  installFakePageBridge,
  rejectWith,
  type FakePageBridge,
} from '../../testing/fake-page-bridge';
import { ConnectionInfoBox, SERVER_PLACEHOLDER, type ConnectionInfoBoxProps } from './connection-info-box';
import * as texts from './connection-card-texts';

/**
 * The cast lets the fixture carry just the fields the card reads. country serves both as the
 * flag's alt text and as the group handed to onNavigateToServers, country2 picks the flag image,
 * and the fractional load of 42.6 is there so that the bar has something to round.
 */
const server = {
  name: 'فرانکفورت ۱',
  country: 'آلمان',
  country2: 'de',
  ip: '198.51.100.7',
  load: 42.6,
  locked: false,
} as unknown as SelectedServer;

const HOUR = 3_600_000;
/**
 * Set anew in beforeEach, so a test may change bridge answers without the next one seeing them.
 */
let fake: FakePageBridge;
let uninstall: () => void;
let logs: ReturnType<typeof vi.spyOn>[];

/**
 * Gives a connected-capable default: off, a server chosen, a readable address, no account.
 * Overrides are spread last and so win. Each call makes new mocks, so a test that counts callbacks
 * across a rerender keeps the returned object and spreads it again instead of calling props()
 * twice.
 */
function props(over: Partial<ConnectionInfoBoxProps> = {}): ConnectionInfoBoxProps {
  return {
    isOn: false,
    isConnecting: false,
    selectedServer: server,
    ip: '203.0.113.9',
    isLoadingIp: false,
    userDetails: undefined,
    showAccountInfo: false,
    showConnectionStats: true,
    onToggleConnection: vi.fn(),
    onCancelConnection: vi.fn(),
    onNavigateToServers: vi.fn(),
    onRefreshIp: vi.fn(),
    onConnectionStatusChange: vi.fn(),
    ...over,
  };
}

/**
 * The async form of the timer advance lets promise callbacks run between timers, which the bridge
 * replies need, and act applies the resulting state updates before the next assertion. With 0 no
 * time passes, yet replies that are already due still arrive.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Both forms carry this attribute. The box is rendered ahead of the bar, so while the two overlap
 * in a swap this finds the box.
 */
const card = () => document.querySelector<HTMLElement>('[data-tour="home-connect"]')!;
/**
 * Returns null while connecting, since the cancel button that replaces the control does not have
 * the switch role.
 */
const switchButton = () => screen.queryByRole('switch') as HTMLButtonElement | null;
const calls = (name: string) => fake.callsOf(name).length;

/**
 * Fields in info override the defaults, because they are spread last. uptime is in milliseconds:
 * 5000 means a session that began five seconds before the fake now.
 */
function connectionInfo(info: Record<string, unknown>) {
  return { success: true, info: { isConnected: true, wgPort: 0, uptime: 0, connectedAt: null, ...info } };
}

// The fake clock goes in before anything is rendered, so that timers started by the card belong to
// it. localStorage and the efficiency store outlive a single test and have to be reset by hand, or
// an earlier tunnelSettings value or mode would change polling and notices in the next one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
  localStorage.clear();
  useEfficiencyStore.setState({ mode: 'off', gameRunning: false, hidden: false });
  // Default answers describe a healthy server and a running WireGuard session. The figures are
  // chosen to show rounding: ping 23.4 prints as 23, and jitter 2.25 prints as 2.3, because
  // toFixed(1) takes the larger value on an exact tie.
  fake = createFakePageBridge({
    invoke: {
      'probe-host': { success: true, ping: 23.4, jitter: 2.25, loss: 0, sent: 6, received: 6 },
      'ping-server': { success: true, ping: 30 },
      'vpn-status': true,
      'get-connection-info': connectionInfo({ protocol: 'wireguard', wgPort: 51820, uptime: 5000 }),
    },
    log: { log() {}, error() {} },
  });
  uninstall = installFakePageBridge(fake, window);
  logs = [
    vi.spyOn(console, 'log').mockImplementation(() => {}),
    vi.spyOn(console, 'error').mockImplementation(() => {}),
  ];
});

// The order matters: cleanup unmounts the card while the fake bridge and fake timers are still in
// place, so effect cleanups clear the same timers they started. Only then do the bridge, the
// console and the real clock come back.
afterEach(() => {
  cleanup();
  uninstall();
  for (const spy of logs) spy.mockRestore();
  vi.useRealTimers();
});

describe('the connection card without a server', () => {
  it('asks for a server, disables the control, shows no ping and opens the list without a group', async () => {
    const given = props({ selectedServer: null });
    render(<ConnectionInfoBox {...given} />);
    await settle();
    expect(card().textContent).toContain(texts.PICK_SERVER);
    expect(card().textContent).toContain(texts.CLICK_HERE);
    expect(switchButton()!.disabled).toBe(true);
    expect(switchButton()!.getAttribute('aria-label')).toBe(texts.CONNECT_LABEL);
    expect(screen.queryByText(texts.PING_TITLE)).toBeNull();
    // Without a server the card passes an empty address to the probe hook, and no bridge call may
    // follow from that.
    expect(calls('probe-host')).toBe(0);
    fireEvent.click(screen.getByText(texts.PICK_SERVER));
    // Empty parentheses assert a call with no arguments at all. A handler passed straight to
    // onClick would fail here, since it would receive the click event as the group.
    expect(given.onNavigateToServers).toHaveBeenCalledWith();
  });
});

describe('the server tile', () => {
  it('shows the flag with the group as its text, the name and the group, and opens that group', async () => {
    const given = props();
    render(<ConnectionInfoBox {...given} />);
    await settle();
    const flag = screen.getByAltText('آلمان') as HTMLImageElement;
    expect(flag.src).not.toContain(SERVER_PLACEHOLDER);
    fireEvent.click(screen.getByText('فرانکفورت ۱'));
    expect(given.onNavigateToServers).toHaveBeenCalledWith('آلمان');
  });

  it('puts the placeholder in place of a flag that fails, and leaves a failing placeholder alone', async () => {
    render(<ConnectionInfoBox {...props({ selectedServer: { ...server, country2: 'uk' } })} />);
    await settle();
    const flag = screen.getByAltText('آلمان') as HTMLImageElement;
    // The test DOM does not fetch the picture, so the failure is sent by hand. The second error
    // below comes from the placeholder itself and must leave the source as it is; otherwise a
    // missing placeholder could start a loop of reloads.
    fireEvent.error(flag);
    expect(flag.getAttribute('src')).toBe(SERVER_PLACEHOLDER);
    fireEvent.error(flag);
    expect(flag.getAttribute('src')).toBe(SERVER_PLACEHOLDER);
  });
});

describe('the pre-connect probe', () => {
  it('shows the band, the rounded ping, jitter and loss, and polls every 5 s (30 s when efficient)', async () => {
    render(<ConnectionInfoBox {...props()} />);
    await settle();
    // The arguments are the server's address and the number of echoes to send, matching sent: 6 in
    // the default answer.
    expect(fake.callsOf('probe-host')[0]).toEqual([server.ip, 6]);
    const tile = document.querySelector('.connection-card-ping')!;
    expect(tile.textContent).toContain('خوب');
    expect(tile.textContent).toContain('23 ms');
    expect(tile.textContent).toContain('2.3');
    expect(tile.textContent).toContain('0٪');
    await settle(5000);
    expect(calls('probe-host')).toBe(2);
    // Changing the mode restarts the polling with a probe at once, which is the third call. The
    // next one is due 30 s after that: 29 s later the count is still 3, and one more second makes
    // it 4.
    act(() => useEfficiencyStore.setState({ mode: 'always' }));
    await settle();
    expect(calls('probe-host')).toBe(3);
    await settle(29_000);
    expect(calls('probe-host')).toBe(3);
    await settle(1000);
    expect(calls('probe-host')).toBe(4);
  });

  // The failed probe still tells that 6 were sent and 0 came back, so loss is 100. The ping figure
  // comes from the single echo, and one echo gives no jitter, hence the dash. The band follows the
  // echo's 48 ms.
  it('falls back to one echo after a failed probe that sent 6: ping 48, jitter none, loss 100', async () => {
    fake.answer('invoke', 'probe-host', { success: false, sent: 6, received: 0, error: 'timeout' });
    fake.answer('invoke', 'ping-server', { success: true, ping: 48 });
    render(<ConnectionInfoBox {...props()} />);
    await settle();
    const tile = document.querySelector('.connection-card-ping')!;
    expect(tile.textContent).toContain('متوسط');
    expect(tile.textContent).toContain('48 ms');
    expect(tile.textContent).toContain(`${texts.JITTER} — ms`);
    expect(tile.textContent).toContain('100٪');
  });

  it('reads "no reply" when both fail, and logs a rejected probe without trying the echo', async () => {
    // With sent at 0 there is no loss to work out, so jitter and loss are both null and the whole
    // extra row is left out, rather than reading 100 as in the test above.
    fake.answer('invoke', 'probe-host', { success: false, sent: 0 });
    fake.answer('invoke', 'ping-server', { success: false, ping: null });
    render(<ConnectionInfoBox {...props()} />);
    await settle();
    expect(document.querySelector('.connection-card-ping')!.textContent).toContain(texts.NO_REPLY);
    expect(document.querySelector('.connection-card-ping-extra')).toBeNull();

    // Unmounting the first card stops its polling, so that calls counted from here on belong to
    // the second mount. Call counts add up over the whole test, which is why the echo count is
    // taken as a baseline and compared, not expected to be 0.
    cleanup();
    fake.answer('invoke', 'probe-host', rejectWith('Invalid request payload'));
    const echoes = calls('ping-server');
    render(<ConnectionInfoBox {...props()} />);
    await settle();
    expect(document.querySelector('.connection-card-ping')!.textContent).toContain(texts.NO_REPLY);
    expect(calls('ping-server')).toBe(echoes);
    expect(console.error).toHaveBeenCalledWith(
      '[ConnectionInfoBox] Error pinging server:',
      expect.any(Error),
    );
  });

  it("clears the figures when the server changes, so the last server's stay under no new name", async () => {
    const view = render(<ConnectionInfoBox {...props()} />);
    await settle();
    expect(document.querySelector('.connection-card-ping')!.textContent).toContain('23 ms');
    // This promise never settles, so no new figures can arrive for the second server. If 23
    // disappears, it is because the card cleared it on the change of address and not because a
    // reply replaced it.
    fake.answer(
      'invoke',
      'probe-host',
      answerWith(() => new Promise(() => {})),
    );
    view.rerender(
      <ConnectionInfoBox {...props({ selectedServer: { ...server, ip: '198.51.100.8', name: 'دیگر' } })} />,
    );
    await settle();
    const tile = document.querySelector('.connection-card-ping')!;
    expect(tile.textContent).toContain(texts.NO_REPLY);
    expect(tile.textContent).not.toContain('23');
  });

  it('does nothing while the page is hidden', async () => {
    // An own property on document shadows the built-in getter, and configurable is needed so that
    // the finally block can define it again. No visibilitychange event is sent, so the card has to
    // read the value by itself. The finally block keeps a failed assertion from leaving later
    // tests with a hidden page.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    try {
      render(<ConnectionInfoBox {...props()} />);
      await settle(10_000);
      expect(calls('probe-host')).toBe(0);
    } finally {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    }
  });
});

describe('the running session', () => {
  // Port 0 means no port to show, so WireGuard then stands alone; with 51820 the label gains the
  // UDP part. The table runs in both forms because the badge and the panel are separate markup fed
  // by one label.
  it.each([
    [{ protocol: 'wireguard', wgPort: 0 }, 'وایرگارد'],
    [{ protocol: 'wireguard', wgPort: 51820 }, 'وایرگارد · UDP 51820'],
    [{ protocol: 'openvpn', wgPort: 0 }, 'OVP'],
    [{ protocol: 'l2tp', wgPort: 0 }, 'L2TP'],
  ])('labels %j as %s in both forms', async (info, label) => {
    fake.answer('invoke', 'get-connection-info', connectionInfo({ ...info, uptime: 0 }));
    const view = render(<ConnectionInfoBox {...props({ isOn: true })} />);
    await settle();
    expect(document.querySelector('.connection-card-protocol-badge')!.textContent).toBe(label);
    view.rerender(<ConnectionInfoBox {...props({ isOn: true, variant: 'bar' })} />);
    // Waiting 200 ms outlasts the 180 ms exit of the form that is leaving, so just the bar is left
    // to query.
    await settle(200);
    expect(screen.getByText(texts.PROTOCOL_TITLE).nextElementSibling!.textContent).toBe(label);
  });

  it('runs the uptime from the session start, past 99 hours', async () => {
    fake.answer(
      'invoke',
      'get-connection-info',
      connectionInfo({ protocol: 'wireguard', uptime: 100 * HOUR }),
    );
    // The session start lies 100 hours before the fake now. The hours must keep counting past two
    // digits instead of wrapping into days, and three seconds of fake time must move the clock by
    // exactly three.
    render(<ConnectionInfoBox {...props({ isOn: true })} />);
    await settle();
    const clock = () => document.querySelector('.connection-card-uptime-value')!.textContent;
    expect(clock()).toBe('100:00:00');
    await settle(3000);
    expect(clock()).toBe('100:00:03');
    expect(console.log).toHaveBeenCalledWith(
      '[ConnectionInfoBox] Fetched connection info:',
      expect.anything(),
    );
  });

  it('shows no uptime row, 00:00:00 in the bar and "—" as protocol when the info fails', async () => {
    fake.answer('invoke', 'get-connection-info', { success: false, error: 'Failed to get connection info' });
    const view = render(<ConnectionInfoBox {...props({ isOn: true })} />);
    await settle();
    // The box drops its uptime row when there is no session info, while the bar keeps the place
    // filled with zeros.
    expect(document.querySelector('.connection-card-uptime')).toBeNull();
    view.rerender(<ConnectionInfoBox {...props({ isOn: true, variant: 'bar' })} />);
    await settle(200);
    expect(document.querySelector('.connection-card-bar-uptime')!.textContent).toBe('00:00:00');
    expect(screen.getByText(texts.PROTOCOL_TITLE).nextElementSibling!.textContent).toBe('—');
  });

  // Both rows begin at 6 h 10 min, where PPTP already has the warning border and WireGuard stays
  // plain, which shows that the limit depends on the protocol and not on age alone.
  it.each([
    ['pptp', 6 * HOUR + 10 * 60_000, 'warning'],
    ['wireguard', 6 * HOUR + 10 * 60_000, 'plain'],
  ])('paints a %s session %i ms old with the border %s', async (protocol, uptime, border) => {
    fake.answer('invoke', 'get-connection-info', connectionInfo({ protocol, uptime }));
    render(<ConnectionInfoBox {...props({ isOn: true })} />);
    await settle();
    expect(card().className).toContain(`border-${border}`);
    expect(screen.queryByText(texts.TIME_LIMIT_TITLE)).toBeNull();
    // 50 ms after 6 h 30 min the notice comes, for PPTP only.
    await settle(20 * 60_000 + 49);
    expect(screen.queryByText(texts.TIME_LIMIT_TITLE)).toBeNull();
    await settle(1);
    if (protocol === 'pptp') {
      expect(card().className).toContain('border-danger');
      expect(document.querySelector('.connection-card-uptime')!.className).toContain('tone-danger');
      expect(screen.getByText(texts.TIME_LIMIT_TITLE)).toBeTruthy();
      expect(document.querySelector('.notice-time-limit')!.textContent).toContain(
        `${texts.TIME_LIMIT_PREFIX}PPTP${texts.TIME_LIMIT_SUFFIX}`,
      );
    } else {
      expect(card().className).toContain('border-plain');
    }
  });
});

describe('the status watch', () => {
  it('signals one forced disconnect on "false" and watches again only after the next connect', async () => {
    fake.answer('invoke', 'vpn-status', false);
    const given = props({ isOn: true });
    const view = render(<ConnectionInfoBox {...given} />);
    await settle();
    // The first check comes after a full interval, not on mount, which gives a fresh connection
    // time before its status is questioned.
    expect(calls('vpn-status')).toBe(0);
    await settle(5000);
    expect(calls('vpn-status')).toBe(1);
    expect(given.onConnectionStatusChange).toHaveBeenCalledTimes(1);
    expect(given.onConnectionStatusChange).toHaveBeenCalledWith(false);
    expect(document.querySelector('.connection-card-uptime')).toBeNull();
    // isOn is still true here, as this parent ignores the signal. Four more intervals pass without
    // a check, so the card itself must remember that it has already reported the loss.
    await settle(20_000);
    expect(calls('vpn-status')).toBe(1);
    expect(given.onConnectionStatusChange).toHaveBeenCalledTimes(1);

    // Going off and on again is what arms the watch anew. Spreading the saved object keeps the
    // same mock, so its count goes on from 1 to 2.
    view.rerender(<ConnectionInfoBox {...given} isOn={false} />);
    await settle();
    view.rerender(<ConnectionInfoBox {...given} isOn />);
    await settle(5000);
    expect(calls('vpn-status')).toBe(2);
    expect(given.onConnectionStatusChange).toHaveBeenCalledTimes(2);
  });

  // 4900 ms in the box and 100 ms in the bar add up to one 5 s interval. Had the switch of form
  // restarted the hooks, there would be no status check yet and a second fetch of the session
  // info.
  it('keeps one watch across the switch of form, and a rejected status changes nothing', async () => {
    fake.answer('invoke', 'vpn-status', inTurn(rejectWith('core gone'), true));
    const given = props({ isOn: true, variant: 'box' });
    const view = render(<ConnectionInfoBox {...given} />);
    await settle(4900);
    view.rerender(<ConnectionInfoBox {...given} variant="bar" />);
    await settle(100);
    expect(calls('vpn-status')).toBe(1);
    expect(calls('get-connection-info')).toBe(1);
    expect(console.error).toHaveBeenCalledWith(
      '[ConnectionInfoBox] Error checking VPN status:',
      expect.any(Error),
    );
    // The second answer is true. Reaching it shows that the rejection did not stop the watch, and
    // neither reply may be reported as a lost connection.
    await settle(5000);
    expect(calls('vpn-status')).toBe(2);
    expect(given.onConnectionStatusChange).not.toHaveBeenCalled();
  });
});

describe('the address', () => {
  it.each([
    ['0.0.0.0', false, 'dots', '…'],
    ['203.0.113.9', true, 'dots', '…'],
    ['', false, '—', '—'],
    ['203.0.113.9', false, '203.0.113.9', '203.0.113.9'],
  ])('%j (loading %s) reads %s in the box and %s in the bar', async (ip, isLoadingIp, boxText, barText) => {
    const view = render(<ConnectionInfoBox {...props({ ip, isLoadingIp, isOn: true })} />);
    await settle();
    const tile = document.querySelector('.connection-card-tile.address')!;
    if (boxText === 'dots') expect(tile.querySelector('.connection-card-dots')).not.toBeNull();
    else expect(tile.querySelector('[dir="ltr"]')!.textContent).toBe(boxText);
    view.rerender(<ConnectionInfoBox {...props({ ip, isLoadingIp, isOn: true, variant: 'bar' })} />);
    await settle(200);
    const value = screen.getByText('IP').nextElementSibling!;
    expect(value.textContent).toBe(barText);
    expect(value.getAttribute('dir')).toBe('ltr');
  });
});

describe('the account', () => {
  it('disables the control while connected and expired, with the tooltip and the notice', async () => {
    // Connected and expired at once: the status line still says connected, because being on is
    // tested before expiry, while the control, its tooltip and the notice follow the expiry.
    render(<ConnectionInfoBox {...props({ isOn: true, userDetails: { is_expired: true } })} />);
    await settle();
    expect(card().textContent).toContain(texts.CONNECTED);
    expect(switchButton()!.disabled).toBe(true);
    expect(switchButton()!.title).toBe(texts.EXPIRED_TOOLTIP);
    expect(screen.getByText(texts.EXPIRED_NOTICE)).toBeTruthy();
  });

  it('fades the control red when off and expired, and reads the account expired', async () => {
    render(<ConnectionInfoBox {...props({ userDetails: { is_expired: true, remaining_days: 0 } })} />);
    await settle();
    expect(switchButton()!.className).toContain('expired');
    expect(card().className).toContain('border-danger');
    expect(card().textContent).toContain(texts.ACCOUNT_EXPIRED);
  });

  // A total of 0 or a missing one is taken as 1, so 3 days left read 300% and 12 read 1200%. The
  // printed percentage is not capped but the ring is: a negative dash offset would draw it
  // wrongly, so the last line demands at least 0.
  it.each([
    [{ total_days: 0, remaining_days: 3 }, '3', 'از 1 روز کل', '300%'],
    [{ total_days: 30, remaining_days: 3 }, '3', 'از 30 روز کل', '10%'],
    [{ remaining_days: 12 }, '12', 'از 1 روز کل', '1200%'],
  ])('days of %j: centre %s, %s, %s', async (details, centre, total, percent) => {
    render(<ConnectionInfoBox {...props({ showAccountInfo: true, userDetails: details })} />);
    await settle();
    const row = document.querySelectorAll('.connection-card-account-row')[0];
    expect(row.querySelector('.connection-card-ring-centre')!.textContent).toBe(centre);
    expect(row.textContent).toContain(total);
    expect(row.querySelector('.connection-card-percent')!.textContent).toBe(percent);
    const fill = row.querySelector('.connection-card-ring-fill')!;
    expect(Number(fill.getAttribute('stroke-dashoffset'))).toBeGreaterThanOrEqual(0);
  });

  it('shows traffic with a quota and without one, in the box and the bar', async () => {
    const GB = 1024 ** 3;
    const quota = {
      total_days: 30,
      remaining_days: 20,
      allowed_traffic_bytes: 50 * GB,
      total_traffic_bytes: 45 * GB,
    };
    const view = render(<ConnectionInfoBox {...props({ showAccountInfo: true, userDetails: quota })} />);
    await settle();
    // Looked up again on each use, since rerenders may replace the row. Index 1 is traffic; days
    // come first.
    const traffic = () => document.querySelectorAll('.connection-card-account-row')[1];
    expect(traffic().textContent).toContain('از 50.0 گیگابایت کل');
    expect(traffic().querySelector('.connection-card-percent')!.textContent).toBe('90%');
    // The tone follows what is left, not what is used: 45 of 50 GB used leaves a tenth, which is
    // in the danger range.
    expect(traffic().querySelector('.connection-card-ring')!.className).toContain('tone-danger');
    view.rerender(
      <ConnectionInfoBox
        {...props({ showAccountInfo: true, userDetails: { total_traffic_bytes: 3 * GB } })}
      />,
    );
    await settle();
    expect(traffic().querySelector('.connection-card-ring-centre')!.textContent).toBe('∞');
    expect(traffic().textContent).toContain('بدون محدودیت · 3.00 گیگابایت مصرف شده');
    expect(traffic().querySelector('.connection-card-percent')).toBeNull();
    view.rerender(
      <ConnectionInfoBox
        {...props({ isOn: true, variant: 'bar', showAccountInfo: true, userDetails: quota })}
      />,
    );
    await settle(200);
    expect(document.querySelector('.connection-card-panel-account')!.textContent).toBe(
      '20 روز مانده · 5.00 گیگابایت مانده',
    );
  });
});

describe('the control and the notices', () => {
  it('turns into "cancel" while connecting, and searches for the chosen programs in a split mode', async () => {
    // Stored before rendering, because the card reads the setting while it renders and a later
    // write to localStorage would not make it render again.
    localStorage.setItem('tunnelSettings', JSON.stringify({ mode: 'inverse' }));
    const given = props({ isConnecting: true });
    render(<ConnectionInfoBox {...given} />);
    await settle();
    expect(card().textContent).toContain(texts.CONNECTING);
    expect(card().className).toContain('border-warning');
    fireEvent.click(screen.getByRole('button', { name: texts.CANCEL }));
    expect(given.onCancelConnection).toHaveBeenCalledTimes(1);
    expect(screen.getByText(texts.SEARCHING_NOTICE)).toBeTruthy();
  });

  // Unreadable JSON must not break the card, the normal mode selects no programs, and enabled has
  // to be a real true: the text 'yes' does not count.
  it.each([
    ['{not json'],
    [JSON.stringify({ mode: 'normal' })],
    [JSON.stringify({ streamerMode: { enabled: 'yes' } })],
  ])('shows no searching notice for %s', async (stored) => {
    localStorage.setItem('tunnelSettings', stored);
    render(<ConnectionInfoBox {...props({ isConnecting: true })} />);
    await settle();
    expect(screen.queryByText(texts.SEARCHING_NOTICE)).toBeNull();
  });

  it('lets a notice fade out for 200 ms after its condition ends', async () => {
    const view = render(<ConnectionInfoBox {...props({ userDetails: { is_expired: true } })} />);
    await settle();
    view.rerender(<ConnectionInfoBox {...props({ userDetails: { is_expired: false } })} />);
    // At 199 ms the notice is still in the page with its leaving class, and one millisecond later
    // it is gone.
    await settle(199);
    expect(document.querySelector('.notice-expired')!.className).toContain('notice-out');
    await settle(1);
    expect(document.querySelector('.notice-expired')).toBeNull();
  });

  it('shows the load in the bar in its band, with the Persian percent sign', async () => {
    render(<ConnectionInfoBox {...props({ isOn: true, variant: 'bar' })} />);
    await settle();
    expect(screen.getByRole('region', { name: texts.BAR_LABEL })).toBeTruthy();
    // 42.6 is rounded to 43 before it is printed, and the whole text is compared so that the
    // prefix and the Persian sign are checked together.
    const load = document.querySelector('.connection-card-load')!;
    expect(load.textContent).toBe('بار 43٪');
    expect(load.querySelector('.tone-success')).not.toBeNull();
  });
});
