// The connection monitor on fake time, watching tunnels the engine connects through the simulated
// core over a real socket.
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionMonitor } from '../../main/engine/connection-monitor';
import {
  LINK_LOST_TEXT,
  STATUS_CHECK_FAILED_TEXT,
  TIME_WARNING_EVENT_TEXT,
  TIME_WARNING_TITLE,
  TUNNEL_LOST_TEXT,
} from '../../main/engine/tool-texts';
import type { SimPersona } from '../../sim/core/sim-core-state';
import { FakeClock } from '../support/fake-clock';
import { requests, startEngineRig, until, type EngineRig } from './engine-harness';

/**
 * Held at module level so that `afterEach` can close whatever rig a test left behind; it stays
 * undefined if a test failed before one was built.
 */
let rig: EngineRig | undefined;
/**
 * Replaced by each test's own clock. The same instance serves as the engine's timers and as the
 * simulated core's time, so poll ticks and handshake ages move together.
 */
let clock: FakeClock;

afterEach(async () => {
  // The poll is stopped before the rig closes, so that no check is started against a core that is
  // going away.
  rig?.engine.connectionMonitor.stopMonitoring();
  await rig?.close();
  rig = undefined;
});

/**
 * Builds a rig on a fresh clock, starts the monitor and connects one tunnel. Monitoring begins
 * before the connect, at the same fake instant, so the first tick falls one whole poll period
 * after both: 30 s on Windows, 3 s on Linux.
 */
async function watch(persona: SimPersona, protocol: keyof typeof requests) {
  clock = new FakeClock();
  rig = await startEngineRig({ persona, deps: { timers: clock }, sim: { now: clock.now } });
  const monitor = rig.engine.connectionMonitor;
  // The window has to be set before a loss can occur, since the tests read the loss from the
  // messages it recorded.
  monitor.setMainWindow(rig.window);
  monitor.startMonitoring();
  if (protocol === 'wireguard') await rig.invoke('wg-public-key');
  const result = (await rig.invoke('vpn-connect', requests[protocol])) as { isConnected: boolean };
  // A refused connect would leave the monitor nothing to watch, and every later "nothing was lost"
  // check would pass for the wrong reason.
  expect(result.isConnected).toBe(true);
  return { r: rig, monitor };
}

/**
 * Counts the requests that reached the simulated core, so a poll the monitor skipped shows as a
 * missing call.
 */
const statusCalls = () => rig!.sim.callsOf('GetConnectionStatus');
const lost = () => rig!.window.sentOn('vpn-disconnected').map((args) => args[0]);

/** Fires the timers due within `ms` and waits for the status check they started. */
async function step(monitor: ConnectionMonitor, ms: number): Promise<void> {
  // Advancing runs the due timers, but the check they start goes over a real socket that fake time
  // does not drive. Its end must therefore be awaited in real time. If no check was started, the
  // flag is already down and the wait ends.
  clock.advance(ms);
  await until(() => !monitor.statusCheckInFlight);
}

describe('the status poll', () => {
  it('on Windows waits out the 15 s grace, then declares a dropped OpenVPN tunnel after two failures 30 s apart', async () => {
    const { r, monitor } = await watch('windows-dll', 'openvpn');
    r.sim.dropTunnel();
    // 14 s is inside the grace and before the first tick, so the core has not been asked although
    // the tunnel is already down.
    clock.advance(14_000);
    expect(statusCalls()).toHaveLength(0);
    // 14 + 16 s reaches the first tick at 30 s. The grace is over by then, so the failure counts,
    // but one failure alone declares nothing.
    await step(monitor, 16_000);
    expect(statusCalls()).toEqual([{ type: 'ovp' }]);
    expect(monitor.consecutiveFailures).toBe(1);
    expect(lost()).toEqual([]);
    await step(monitor, 30_000);
    expect(statusCalls()).toHaveLength(2);
    expect(lost()).toEqual([{ message: TUNNEL_LOST_TEXT, linkDown: false, timestamp: clock.now() }]);
    // The lost-tunnel callback's road: the page hears once, later polls are silent.
    await step(monitor, 30_000);
    expect(lost()).toHaveLength(1);
  });

  it('keeps a live OpenVPN tunnel: the core is asked about "ovp"', async () => {
    const { monitor } = await watch('linux-service', 'openvpn');
    for (let i = 0; i < 4; i++) await step(monitor, 3_000);
    expect(statusCalls().length).toBeGreaterThanOrEqual(4);
    expect(statusCalls().every((c) => c.type === 'ovp')).toBe(true);
    expect(monitor.isConnected).toBe(true);
    expect(lost()).toEqual([]);
  });

  it('on Linux declares the loss after two failures 3 s apart, with no grace', async () => {
    const { r, monitor } = await watch('linux-service', 'wireguard');
    r.sim.dropTunnel();
    // The first tick comes 3 s after the connect, well inside what would be the grace on Windows,
    // and its failure already counts: the second one at 6 s declares the loss.
    await step(monitor, 3_000);
    expect(lost()).toEqual([]);
    await step(monitor, 3_000);
    expect(lost()).toHaveLength(1);
    expect(statusCalls()).toHaveLength(2);
  });

  it('lets a success reset the count, so one later failure declares nothing', async () => {
    const { r, monitor } = await watch('linux-service', 'wireguard');
    // `times: 1` spends the script on one call; the next call gets the simulated core's real
    // state, a live tunnel. The count thus runs 1, 0, 1 over the first three polls, and the two
    // failures are never in a row.
    r.sim.script('GetConnectionStatus', { times: 1, failure: 'not connected' });
    await step(monitor, 3_000);
    expect(monitor.consecutiveFailures).toBe(1);
    await step(monitor, 3_000);
    expect(monitor.consecutiveFailures).toBe(0);
    // This time the call itself fails, where the first failure was an answer saying the tunnel was
    // down. Both raise the same count.
    r.sim.script('GetConnectionStatus', { times: 1, error: { code: 14 } });
    await step(monitor, 3_000);
    expect(monitor.consecutiveFailures).toBe(1);
    await step(monitor, 3_000);
    expect(lost()).toEqual([]);
  });

  it('counts failed calls: two in a row declare "status check failed"', async () => {
    const { r, monitor } = await watch('linux-service', 'openvpn');
    // Without `times` the script stays in force, so both polls fail. The tunnel itself was not
    // dropped, and the message tells the two causes of a loss apart.
    r.sim.script('GetConnectionStatus', { error: { code: 14, details: 'core gone' } });
    await step(monitor, 3_000);
    await step(monitor, 3_000);
    expect(lost()).toEqual([expect.objectContaining({ message: STATUS_CHECK_FAILED_TEXT, linkDown: false })]);
  });

  it('goes on past a status query that never answers (Windows): the time-out counts as one failure', async () => {
    const { r, monitor } = await watch('windows-dll', 'openvpn');
    r.sim.script('GetConnectionStatus', { times: 1, hang: true });
    // `step` would not do here: the hung check keeps its in-flight flag up until the time-out, so
    // the wait is for the call to arrive instead.
    clock.advance(30_000);
    await until(() => statusCalls().length === 1);
    // The next tick meets the hung query in flight; its bound of one poll period then fails it.
    await step(monitor, 30_000);
    expect(monitor.statusCheckInFlight).toBe(false);
    expect(monitor.consecutiveFailures).toBe(1);
    // The script was spent on the hung call, so this poll is answered by a live tunnel and takes
    // the count from 1 back to 0.
    await step(monitor, 30_000);
    expect(statusCalls()).toHaveLength(2);
    expect(monitor.consecutiveFailures).toBe(0);
    expect(lost()).toEqual([]);
  });

  it('stays silent after a requested disconnect', async () => {
    const { r, monitor } = await watch('linux-service', 'wireguard');
    // Tells the monitor directly, without a disconnect through the core, so the dropped tunnel
    // below is the state a running poll would have found.
    monitor.onConnectionDisconnected();
    r.sim.dropTunnel();
    await step(monitor, 3_000);
    // A loss reported straight to the monitor is also swallowed, so a late report cannot reach the
    // page after the user's own disconnect.
    monitor.handleDisconnection(TUNNEL_LOST_TEXT);
    expect(statusCalls()).toHaveLength(0);
    expect(lost()).toEqual([]);
  });
});

describe('the wake check', () => {
  it('runs after a 70 s tick gap on Windows even without a resume event', async () => {
    const { monitor } = await watch('windows-dll', 'openvpn');
    await step(monitor, 30_000);
    // The jump moves the time without running the ticks in between, as sleep does. `advance(0)`
    // then runs the overdue tick, which finds 70 s since the last one instead of the usual 30 s
    // and starts the wake check.
    clock.jump(70_000);
    clock.advance(0);
    expect(monitor.recovery).not.toBeNull();
    // The wake check waits 5 s before it asks the core, so that much fake time has to pass before
    // `recovery` can clear.
    await step(monitor, 5_000);
    await until(() => monitor.recovery === null);
    expect(rig!.lines.some((l) => l.includes('Connection check now: resume'))).toBe(true);
    expect(monitor.isConnected).toBe(true);
  });

  it('keeps a WireGuard tunnel whose handshake is fresh again within 35 s of waking', async () => {
    const { r, monitor } = await watch('windows-dll', 'wireguard');
    // The simulated handshake becomes fresh 18 s after waking. With a try every 5 s, that falls
    // between the third and the fourth.
    r.sim.sleep({ freshAfterMs: 18_000 });
    monitor.onSuspend();
    clock.jump(600_000);
    r.sim.wake();
    monitor.onResume();
    // One millisecond short of the first try, which pins its delay at 5 s.
    clock.advance(4_999);
    expect(statusCalls()).toHaveLength(0);
    for (let waited = 0; waited < 30_000 && monitor.recovery; waited += 5_000) {
      const before = statusCalls().length;
      // The first round adds the missing 1 ms to 4,999; later rounds each move one full try
      // period, giving tries at 5, 10, 15 and 20 s.
      clock.advance(waited === 0 ? 1 : 5_000);
      await until(() => statusCalls().length > before);
      // A real pause, apart from the fake clock: the reply has to be handled and the next try
      // scheduled before the time moves again, or the advance would pass with no timer to fire.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await until(() => monitor.recovery === null);
    expect(rig!.lines.some((l) => l.includes('handshake is fresh'))).toBe(true);
    // Tries 5, 10 and 15 s after waking found it stale; the one at 20 s found it fresh.
    expect(statusCalls()).toHaveLength(4);
    expect(monitor.consecutiveFailures).toBe(0);
    expect(lost()).toEqual([]);
  });

  it('declares a WireGuard tunnel whose handshake stays stale with one failed check after 35 s', async () => {
    const { r, monitor } = await watch('windows-dll', 'wireguard');
    // With null the handshake never becomes fresh, so the tries run out their 35 s.
    r.sim.sleep({ freshAfterMs: null });
    monitor.onSuspend();
    clock.jump(60_000);
    r.sim.wake();
    monitor.onResume();
    // Within the 15 s grace of the connect: the check moves `connectedAt` back and still runs.
    for (let i = 0; i < 8 && monitor.recovery; i++) {
      const before = statusCalls().length;
      clock.advance(5_000);
      // The last round may end the recovery without a further call, so either outcome lets the
      // loop go on.
      await until(() => statusCalls().length > before || monitor.recovery === null);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await until(() => monitor.recovery === null);
    expect(rig!.lines.some((l) => l.includes('No WireGuard handshake within 35 s'))).toBe(true);
    // One failed check is enough here because the wake check raises the failure count to one short
    // of a loss beforehand.
    expect(lost()).toEqual([expect.objectContaining({ message: TUNNEL_LOST_TEXT })]);
    // Seven handshake tries, then the one status check that declared it.
    expect(statusCalls()).toHaveLength(8);
  });
});

describe('the wake check within the connect grace', () => {
  it('on waking within the grace moves the connect back, runs its check and then clears the count', async () => {
    const { monitor } = await watch('windows-dll', 'openvpn');
    const connectedAt = monitor.connectedAt!;
    // Suspend and resume fall on the same fake instant as the connect, so the check 5 s later lies
    // well inside the 15 s grace.
    monitor.onSuspend();
    monitor.onResume();
    await step(monitor, 5_000);
    await until(() => monitor.recovery === null);
    // The check ran although the connect was only 5 s ago: the grace no longer blocked it.
    expect(statusCalls()).toEqual([{ type: 'ovp' }]);
    // With the connect at time T, the check runs at T + 5 s and sets the connect to T − 10 s,
    // exactly 15 s before the check and therefore just out of the grace.
    expect(monitor.connectedAt).toBe(clock.now() - 15_000);
    expect(monitor.connectedAt).toBeLessThan(connectedAt);
    // The check kept the record it moved as its own, so its last step cleared the raised count.
    expect(monitor.consecutiveFailures).toBe(0);
    expect(monitor.isConnected).toBe(true);
  });

  it('clears the raised count even when its own check could not run (a query of the last tunnel still hangs)', async () => {
    const { r, monitor } = await watch('windows-dll', 'openvpn');
    // This query belongs to the first tunnel. It is still unanswered when the second one connects,
    // and it holds the place of the check that waking wants to run.
    r.sim.script('GetConnectionStatus', { times: 1, hang: true });
    clock.advance(30_000);
    await until(() => statusCalls().length === 1);
    await r.invoke('vpn-disconnect');
    await r.invoke('vpn-connect', requests.openvpn);
    monitor.onSuspend();
    monitor.onResume();
    // 5 s is less than the 30 s after which the hung query is given up, so it is still in flight
    // when the wake check comes due.
    clock.advance(5_000);
    await until(() => monitor.recovery === null);
    expect(monitor.connectedAt).toBe(clock.now() - 15_000);
    // Had the check not adopted the record it moved, it would end as invalid and leave the count
    // one short of a loss, so that one later failed poll would declare the new tunnel lost.
    expect(monitor.consecutiveFailures).toBe(0);
  });
});

describe('the link watch', () => {
  it('never runs without a backup adapter', async () => {
    const { monitor } = await watch('linux-service', 'wireguard');
    expect(monitor.linkWatch).toBeNull();
    // Enough time for four link ticks of 5 s, had the watch been running.
    clock.advance(20_000);
    expect(rig!.sim.callsOf('ListAdapters')).toHaveLength(0);
  });

  it('learns the underlay on its first tick and declares the loss after two ticks without it', async () => {
    clock = new FakeClock();
    rig = await startEngineRig({
      persona: 'linux-service',
      deps: { timers: clock },
      sim: { now: clock.now },
    });
    // The backup adapter must be stored before the connect, since connecting is what starts the
    // link watch. That is why this test builds its rig by hand instead of calling `watch`.
    rig.settings.getNotifierStore().set('failoverAdapter', 'wlp2s0');
    const monitor = rig.engine.connectionMonitor;
    monitor.setMainWindow(rig.window);
    await rig.invoke('wg-public-key');
    await rig.invoke('vpn-connect', { ...requests.wireguard, connectionAdapter: 'enp3s0' });
    expect(monitor.linkWatch).not.toBeNull();
    const adapterCalls = () => rig!.sim.callsOf('ListAdapters').length;
    // The first tick has no earlier adapter to compare with: it records `enp3s0` as the one that
    // carries the tunnel. A loss can be noticed from the second tick on.
    clock.advance(5_000);
    await until(() => monitor.underlayName !== null);
    expect(monitor.underlayName).toBe('enp3s0');
    rig.sim.removeUnderlay();
    clock.advance(5_000);
    await until(() => monitor.underlayDown === 1);
    expect(lost()).toEqual([]);
    clock.advance(5_000);
    await until(() => lost().length === 1);
    // One adapter list for each tick: learning at 5 s, the first miss at 10 s, the second at 15 s.
    // The watch then ends itself, as the null below shows.
    expect(adapterCalls()).toBe(3);
    expect(lost()[0]).toEqual({ message: LINK_LOST_TEXT, linkDown: true, timestamp: clock.now() });
    expect(monitor.linkWatch).toBeNull();
  });
});

describe('the PPTP and L2TP time warning', () => {
  // The page's event is sent in both cases; the setting decides only about the system
  // notification.
  for (const allowed of [true, false]) {
    it(`warns an L2TP session once at 6 h 30 min (notifications ${allowed ? 'allowed' : 'off'})`, async () => {
      const { r, monitor } = await watch('windows-dll', 'l2tp');
      r.settings.getNotifierStore().set('windowsNotificationsEnabled', allowed);
      // Monitoring is stopped across the jump, so that the long gap is not met by a running tick
      // and taken for a wake from sleep.
      monitor.stopMonitoring();
      // 23,400,000 ms is 6.5 × 3,600,000, the 6 h 30 min at which the warning falls due.
      clock.jump(23_400_000);
      monitor.startMonitoring();
      await until(() => !monitor.statusCheckInFlight);
      // A second check past the limit: the single expected event shows that the warning is not
      // repeated.
      await step(monitor, 30_000);
      expect(r.window.sentOn('connection-time-warning')).toEqual([
        [{ message: TIME_WARNING_EVENT_TEXT, protocol: 'l2tp' }],
      ]);
      expect(r.shell.notificationsShown.map((n) => n.options.title)).toEqual(
        allowed ? [TIME_WARNING_TITLE] : [],
      );
    });
  }

  it('gives a WireGuard session none', async () => {
    const { r, monitor } = await watch('windows-dll', 'wireguard');
    monitor.stopMonitoring();
    clock.jump(23_400_000);
    monitor.startMonitoring();
    await until(() => !monitor.statusCheckInFlight);
    // Starting the monitor on a live connection checks at once. This one call proves the check
    // ran, so the missing warning is not just a check that never happened.
    expect(statusCalls()).toHaveLength(1);
    expect(r.window.sentOn('connection-time-warning')).toEqual([]);
  });
});

describe('the lost-tunnel callback', () => {
  for (const persona of ['windows-dll', 'linux-service'] as const) {
    it(`${persona === 'windows-dll' ? 'engages' : 'never engages'} the kill switch before the unexpected disconnect on ${persona}`, async () => {
      const { r } = await watch(persona, 'openvpn');
      // Here the callback is awaited, so its calls have reached the core before they are counted.
      await r.engine.onTunnelLost(() => true)();
      expect(r.sim.callsOf('EngageKillSwitch')).toHaveLength(persona === 'windows-dll' ? 1 : 0);
      expect(r.sim.callsOf('DisconnectOvpn')).toEqual([{ unexpected: true }]);
      expect(r.engine.connectionManager.connected).toBe(false);
    });
  }

  it('is called, not waited for, when the monitor declares a loss', async () => {
    const { r, monitor } = await watch('linux-service', 'openvpn');
    let called = 0;
    // The promise never settles. If the check waited for it, the in-flight flag would stay up and
    // the second `step` would not return.
    monitor.setDisconnectCallback(() => {
      called += 1;
      return new Promise(() => {});
    });
    r.sim.dropTunnel();
    await step(monitor, 3_000);
    await step(monitor, 3_000);
    expect(lost()).toHaveLength(1);
    await until(() => called === 1);
  });
});
