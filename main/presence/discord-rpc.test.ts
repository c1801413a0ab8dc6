/*
 * Drives the presence service with a hand-moved clock and a fake connection, so no case needs a
 * running chat client. The activity cases change state through the setters and compare what
 * buildActivity() derives from it. The sending cases go through connect(), which fires the ready
 * signal itself and collects each activity passed to the connection. The retry case keeps the
 * scheduled callbacks and runs them by hand, and the detection cases use a real local socket or
 * injected process lists.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DiscordRPC, presenceLive, type PresenceTimers } from './discord-rpc';
import type { PresenceActivity, PresenceConnection } from './presence-connection';

/**
 * Time moves only through advance(), and setTimeout counts the request without ever running its
 * callback. A count of zero in started therefore proves that nothing was scheduled.
 */
function clock(start = 1_000_000) {
  let now = start;
  const timers: PresenceTimers & { advance(ms: number): void; started: number } = {
    started: 0,
    now: () => now,
    setTimeout: () => void timers.started++,
    clearTimeout: () => {},
    clearInterval: () => {},
    advance: (ms) => void (now += ms),
  };
  return timers;
}

const quiet = { log() {}, warn() {}, error() {}, debug() {} };

function service() {
  const timers = clock();
  const rpc = new DiscordRPC({ timers, log: quiet, siteName: 'tavrelo.example' });
  return { rpc, timers };
}

/** A ready connection that records what it was sent. */
function connect(rpc: DiscordRPC): PresenceActivity[] {
  const sent: PresenceActivity[] = [];
  const listeners = new Map<string, () => void>();
  const connection: PresenceConnection = {
    open: true,
    // One listener per signal is enough here, because setupRPCEventHandlers registers each signal
    // once.
    on: (signal, listener) => void listeners.set(signal, listener as () => void),
    removeAllListeners: () => listeners.clear(),
    setActivity: async (activity) => void sent.push(activity),
    clearActivity: async () => {},
    destroy: async () => {},
  };
  // The connection must be stored before ready fires: the ready handler pushes at once, and
  // updateActivity drops a push while rpc.rpc is null.
  rpc.rpc = connection;
  rpc.setupRPCEventHandlers(connection);
  // Nothing is awaited before the fake setActivity runs, so the array already holds the idle
  // activity when connect() returns.
  listeners.get('ready')!();
  return sent;
}

describe('the dormant presence service', () => {
  it('is switched off and never connects', async () => {
    expect(presenceLive).toBe(false);
    const { rpc, timers } = service();
    expect(await rpc.attemptConnection()).toBe(false);
    rpc.startDiscordMonitoring();
    rpc.initialize();
    rpc.setEnabled(false);
    expect(timers.started).toBe(0);
    // setEnabled has an empty body, so the flag keeps its initial true; it is cleanup(), through
    // destroy(), that turns it off below.
    expect(rpc.isEnabled).toBe(true);
    expect(rpc.currentPage).toBe('App is starting');
    await rpc.cleanup();
    expect(rpc.isEnabled).toBe(false);
    expect(rpc.isConnected).toBe(false);
  });
});

describe('buildActivity', () => {
  it('shows the idle page with the app start as the timer', () => {
    const { rpc } = service();
    rpc.setCurrentPage('Servers');
    expect(rpc.buildActivity()).toMatchObject({
      details: 'Idle',
      state: 'Servers',
      startTimestamp: rpc.appStartTime,
      largeImageKey: 'logo',
      largeImageText: 'tavrelo.example',
      instance: false,
    });
    expect(rpc.buildActivity()!.buttons.map((b) => b.label)).toEqual(['Website', 'Discord']);
  });

  it('shows nothing with "connected-only" until the tunnel is up', () => {
    const { rpc } = service();
    rpc.setPreset('connected-only');
    expect(rpc.buildActivity()).toBeNull();
    // Connecting is still not enough for this preset, which gives null for both the idle and the
    // connecting phase.
    rpc.setConnectingActivity('Frankfurt');
    expect(rpc.buildActivity()).toBeNull();
    rpc.setConnectedActivity('Frankfurt');
    expect(rpc.buildActivity()).toMatchObject({ details: 'Optimizing connection', state: 'Frankfurt' });
  });

  it('forces "private" in streamer mode whatever the preset', () => {
    const { rpc } = service();
    rpc.setConnectedActivity({
      server: { label: 'Frankfurt', countryEn: 'Germany', country2: 'DE' },
      streamer: true,
    });
    // The preset is still the default "full"; the streamer flag alone selects the private branch,
    // which returns before a timer or small image is added.
    const activity = rpc.buildActivity()!;
    expect(activity).toMatchObject({ details: 'Tavrelo', state: 'Connected' });
    expect(activity.startTimestamp).toBeUndefined();
    expect(activity.smallImageKey).toBeUndefined();
  });

  it('shows the server, ping, game and country while connected, and keeps the connecting time', () => {
    const { rpc, timers } = service();
    rpc.setShowIcon(true, 'Gold');
    rpc.setConnectingActivity({ label: 'Frankfurt', countryEn: 'Germany', country2: 'DE' });
    // The plan icon is already set to Gold, yet the connecting phase shows the logo; the plan icon
    // appears only once connected.
    expect(rpc.buildActivity()).toMatchObject({
      details: 'Connecting…',
      state: '→ Frankfurt',
      smallImageKey: 'logo',
    });
    // The start is taken when connecting begins. The 5000 ms that pass before the tunnel is up
    // must not move it, or the timer would jump back to zero.
    const started = timers.now();
    timers.advance(5000);
    rpc.setConnectedActivity({
      server: { label: 'Frankfurt', countryEn: 'Germany', country2: 'DE' },
      streamer: false,
    });
    // Above 100 the exact value is hidden, so 137 becomes "+100 ms".
    rpc.setPing(137);
    rpc.setGame('  Valorant  ');
    expect(rpc.buildActivity()).toMatchObject({
      details: 'Optimizing Valorant',
      state: 'Frankfurt · +100 ms',
      largeImageText: 'Germany server',
      smallImageKey: 'gold',
      smallImageText: 'Gold',
      startTimestamp: started,
    });
    rpc.setShow({ server: false, ping: true, timer: false, game: false });
    rpc.setPing(42.6);
    expect(rpc.pingMs).toBe(43);
    expect(rpc.buildActivity()).toMatchObject({
      details: 'Optimizing connection',
      state: '43 ms',
      largeImageText: 'tavrelo.example',
    });
    expect(rpc.buildActivity()!.startTimestamp).toBeUndefined();
    // The timer flag is not a boolean and the game flag is missing, so both fall back to true.
    // With server and ping off no state part is left, and the state reads "Connected".
    rpc.setShow({ server: false, ping: false, timer: 'x' });
    expect(rpc.show).toEqual({ server: false, ping: false, timer: true, game: true });
    expect(rpc.buildActivity()!.state).toBe('Connected');
  });

  it('gives "simple" the plan icon and the timer, and idle resets the tunnel fields', () => {
    const { rpc } = service();
    rpc.setPreset('simple');
    rpc.setConnectingActivity('Tehran');
    expect(rpc.buildActivity()).toMatchObject({ details: 'Tavrelo', state: 'Connecting…' });
    rpc.setDefaultActivity();
    expect(rpc.phase()).toBe('idle');
    expect([rpc.connectedServer, rpc.vpnConnectTime, rpc.server, rpc.pingMs]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('setPing and sending', () => {
  it('ignores bad values and pushes a ping at most once a minute while connected', async () => {
    const { rpc, timers } = service();
    const sent = connect(rpc);
    rpc.setConnectedActivity('Frankfurt');
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    const before = sent.length;
    // Both values fail the guard before pingMs is written, so it stays null instead of turning
    // negative or NaN.
    rpc.setPing(-1);
    rpc.setPing(Number.NaN);
    expect(rpc.pingMs).toBeNull();
    // setConnectedActivity has just stamped the ping time, so 50 is stored but not sent. After
    // exactly 60000 ms the limit no longer holds and 51 goes out.
    rpc.setPing(50);
    await Promise.resolve();
    expect(sent.length).toBe(before);
    timers.advance(60_000);
    rpc.setPing(51);
    await vi.waitFor(() => expect(sent.at(-1)!.state).toBe('Frankfurt · 51 ms'));
  });

  it('does not send while presence is not allowed', async () => {
    const { rpc } = service();
    const sent = connect(rpc);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The connection stays up; updateActivity tests this flag before each send, so the array keeps
    // its single entry from ready.
    rpc.isAllowed = false;
    rpc.setActivity('a', 'b');
    await Promise.resolve();
    expect(sent).toHaveLength(1);
  });
});

describe('retry plan and chat-client detection', () => {
  it('waits 5, 10, 20 s and stops after three attempts', async () => {
    const delays: number[] = [];
    const pending: (() => void)[] = [];
    const timers: PresenceTimers = {
      now: () => 0,
      setTimeout: (callback, ms) => {
        delays.push(ms);
        pending.push(callback);
        return delays.length;
      },
      clearTimeout: () => {},
      clearInterval: () => {},
    };
    const rpc = new DiscordRPC({ timers, log: quiet });
    rpc.scheduleRetry();
    // attemptConnection resolves to false, so each callback run here leads to the next delay:
    // counts 0, 1 and 2 give 5000, 10000 and 20000 ms. After the third failure the count is 3 and
    // nothing more is queued.
    for (let i = 0; i < 3; i++) {
      pending.shift()!();
      await vi.waitFor(() => expect(rpc.retryAttempts).toBe(i + 1));
      // A real timer turn lets the promise chain behind the attempt finish, so the next callback
      // is in pending before the loop shifts it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(delays).toEqual([5000, 10000, 20000]);
    expect(pending).toHaveLength(0);
  });

  it('finds a Linux socket of our own user, never a plain file', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-ipc-'));
    try {
      const rpc = (uid?: number) =>
        new DiscordRPC({ platform: 'linux', env: { XDG_RUNTIME_DIR: folder }, uid, log: quiet });
      // An ordinary file with a matching name must not count as a running client.
      fs.writeFileSync(path.join(folder, 'discord-ipc-0'), '');
      expect(await rpc(process.getuid!()).isDiscordRunning()).toBe(false);
      const server = net.createServer();
      // Number 3 shows that the scan goes on past the plain file at 0 and the missing names after
      // it.
      await new Promise<void>((resolve) => server.listen(path.join(folder, 'discord-ipc-3'), resolve));
      try {
        expect(await rpc(process.getuid!()).isDiscordRunning()).toBe(true);
        // The same socket seen with another user id is ignored, which proves the ownership test.
        expect(await rpc(process.getuid!() + 1).isDiscordRunning()).toBe(false);
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('asks the process probe on Windows, then the task list', async () => {
    // The task list is empty, so a true result can only have come from the probe.
    const probe = new DiscordRPC({ platform: 'win32', log: quiet, runTaskList: async () => '' });
    probe.setProcessProbe(async () => ['DiscordPTB.exe']);
    expect(await probe.isDiscordRunning()).toBe(true);
    const list = new DiscordRPC({
      platform: 'win32',
      log: quiet,
      runTaskList: async () => '"explorer.exe","1"\r\n"discordcanary.exe","9"',
    });
    // A probe that throws hands over to the task list, where the lower-case name still matches.
    list.setProcessProbe(async () => {
      throw new Error('no core');
    });
    expect(await list.isDiscordRunning()).toBe(true);
  });
});
