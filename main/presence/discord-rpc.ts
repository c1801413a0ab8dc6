// The chat-presence service: what the user's state would look like in the chat client's activity.
// Switched off in this build (`presenceLive`): it never connects, and none of its timers starts.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  PRESENCE_PRESETS,
  type PresencePreset,
  type PresenceServer,
  type PresenceShow,
  type ConnectedPresence,
} from '../../common/validators';
import type { PresenceActivity, PresenceConnection } from './presence-connection';

export const presenceLive = false;

export const MAX_RETRY_ATTEMPTS = 3;
/**
 * The delay doubles with each attempt: 5000, 10000, 20000 ms. With three attempts the cap of 30000
 * is not reached; a fourth would ask for 40000 and be cut to it.
 */
export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 30_000;
export const HUNG_ATTEMPT_MS = 30_000;
/**
 * Limits only the pushes that setPing starts. Other setters push at once and carry the latest
 * stored ping with them.
 */
export const PING_PUSH_INTERVAL_MS = 60_000;
export const WINDOWS_CLIENT_NAMES = [
  'Discord.exe',
  'DiscordCanary.exe',
  'DiscordPTB.exe',
  'DiscordDevelopment.exe',
];
const PRODUCT = 'Tavrelo';

export type PresenceLog = Pick<Console, 'log' | 'warn' | 'error' | 'debug'>;
export type ProcessProbe = (names: readonly string[]) => Promise<readonly string[]>;

/**
 * Clock and timers are passed in so that tests can control time. Handles are opaque: the service
 * only stores them and gives them back.
 */
export interface PresenceTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  clearInterval(handle: unknown): void;
}

export interface PresenceStore {
  get(key: string): unknown;
}

export interface DiscordRPCOptions {
  log?: PresenceLog;
  timers?: PresenceTimers;
  /** The site name shown as the large image's text. */
  siteName?: string;
  websiteUrl?: string;
  communityUrl?: string;
  platform?: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** The controller's user id (Linux socket ownership); absent where there is none. */
  uid?: number;
  /** `tasklist` runner (Windows); the system's by default. */
  runTaskList?: () => Promise<string>;
}

/**
 * normaliseShow does not read this object but falls back to true flag by flag, so a changed
 * default has to be changed in both places.
 */
export const DEFAULT_SHOW: PresenceShow = { server: true, ping: true, timer: true, game: true };

/**
 * Accepts whatever was stored or sent and returns a complete set of flags. Only real booleans
 * count: { ping: false, timer: 'x' } gives ping false and the other three true, and a value that
 * is not an object gives all true.
 */
export function normaliseShow(value: unknown): PresenceShow {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const flag = (key: keyof PresenceShow) =>
    typeof record[key] === 'boolean' ? (record[key] as boolean) : true;
  return { server: flag('server'), ping: flag('ping'), timer: flag('timer'), game: flag('game') };
}

/**
 * 100 gives "100 ms" and 101 gives "+100 ms", so a high ping is never shown exactly.
 */
export function pingText(ms: number): string {
  return ms > 100 ? '+100 ms' : `${ms} ms`;
}

const systemTimers: PresenceTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/**
 * Holds the user's state and turns it into an activity on demand. The setters change fields and
 * then call pushActivity, which rebuilds the activity from all fields and either sends or clears
 * it. Nothing is sent before the ready signal sets connected, but the fields are kept, so the push
 * on ready shows the current state.
 */
export class DiscordRPC {
  rpc: PresenceConnection | null = null;
  /**
   * Becomes true only in the ready handler; the disconnected and error handlers and cleanupRPC set
   * it back.
   */
  private connected = false;
  private enabled = true;
  private connecting = false;
  connectingSince = 0;
  isAllowed = true;
  preset: PresencePreset = 'full';
  /**
   * Overrides the preset while true. setConnectedActivity sets it anew and setDefaultActivity
   * clears it; setConnectingActivity leaves it alone, so a server change in a streamer session
   * stays private.
   */
  streamerSession = false;
  server: PresenceServer | null = null;
  /**
   * Set as soon as connecting begins, not only once connected; phase() tells the two apart by
   * vpnConnected.
   */
  private connectedLabel: string | null = null;
  private vpnConnected = false;
  /**
   * Start of the current tunnel in clock milliseconds, counted from the beginning of connecting;
   * null while idle.
   */
  private vpnStart: number | null = null;
  private appStart: number;
  pingMs: number | null = null;
  lastPingPresenceAt = 0;
  show: PresenceShow = { ...DEFAULT_SHOW };
  game: string | null = null;
  /**
   * Only decides whether a periodic push is logged. It does not hold back a send.
   */
  lastActivityKey = '';
  showIcon = true;
  userProfile = '';
  currentPage = 'App is starting';
  /**
   * Attempts started by scheduleRetry since the last reset. Ready, a missing client and reaching
   * the limit set it back to 0.
   */
  private retries = 0;
  checkInterval: unknown = null;
  retryTimeout: unknown = null;
  private processProbe: ProcessProbe | null = null;
  private readonly timers: PresenceTimers;
  private readonly out: PresenceLog;
  private readonly siteName: string;
  private readonly buttons: { label: string; url: string }[];

  constructor(private readonly options: DiscordRPCOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.out = options.log ?? console;
    this.appStart = this.timers.now();
    this.siteName = options.siteName ?? PRODUCT;
    this.buttons = [
      { label: 'Website', url: options.websiteUrl ?? '' },
      { label: 'Discord', url: options.communityUrl ?? '' },
    ];
  }

  get isConnected() {
    return this.connected;
  }
  get isEnabled() {
    return this.enabled;
  }
  get isConnecting() {
    return this.connecting;
  }
  get retryAttempts() {
    return this.retries;
  }
  get appStartTime() {
    return this.appStart;
  }
  get vpnConnectTime() {
    return this.vpnStart;
  }
  get connectedServer() {
    return this.connectedLabel;
  }
  get isVpnConnected() {
    return this.vpnConnected;
  }

  log(...parts: unknown[]) {
    this.out.log('[DiscordRPC]', ...parts);
  }
  logError(...parts: unknown[]) {
    this.out.error('[DiscordRPC ERROR]', ...parts);
  }

  setProcessProbe(probe: ProcessProbe | null) {
    this.processProbe = probe;
  }

  /**
   * Answers false on any failure, so callers need no error handling. Linux looks for the client's
   * socket; other platforms ask the probe if one is set, and otherwise the task list.
   */
  async isDiscordRunning(): Promise<boolean> {
    const platform = this.options.platform ?? process.platform;
    try {
      if (platform === 'linux') return await this.linuxSocketPresent();
      if (this.processProbe) {
        try {
          const found = await this.processProbe(WINDOWS_CLIENT_NAMES);
          if (found.length > 0) {
            this.log('Found chat client process:', found[0]);
            return true;
          }
          // An empty answer from the probe is final; only a probe that throws leads on to the task
          // list.
          return false;
        } catch {
          // Falls through to the task list.
        }
      }
      const output = (await (this.options.runTaskList ?? runTaskList)()).toLowerCase();
      // The CSV output puts each name in quotes, and matching them too keeps a longer name that
      // merely ends in "discord.exe" from counting.
      return WINDOWS_CLIENT_NAMES.some((name) => output.includes(`"${name.toLowerCase()}"`));
    } catch {
      return false;
    }
  }

  private async linuxSocketPresent(): Promise<boolean> {
    const uid = this.options.uid ?? (typeof process.getuid === 'function' ? process.getuid() : undefined);
    // Without a user id the owner of a socket cannot be compared, so no socket is accepted.
    if (uid === undefined) return false;
    const env = this.options.env ?? process.env;
    // Takes the first variable that is set and not empty, and /tmp when there is none.
    const folder = env.XDG_RUNTIME_DIR || env.TMPDIR || env.TMP || env.TEMP || '/tmp';
    for (let i = 0; i <= 10; i++) {
      try {
        // lstat does not follow links, so a symbolic link to a socket is not taken for one.
        const stat = await fs.lstat(path.join(folder, `discord-ipc-${i}`));
        // The folder may be shared, as /tmp is, so a socket that belongs to another user says
        // nothing about this user's client.
        if (stat.isSocket() && stat.uid === uid) return true;
      } catch {
        // Not this one.
      }
    }
    return false;
  }

  /**
   * Brings the service back to having no connection, whatever state the old one is in. Errors are
   * caught, so the resets at the end run even when closing failed. The retry count is left alone,
   * because healthCheck and scheduleRetry manage it.
   */
  async cleanupRPC(): Promise<void> {
    const rpc = this.rpc;
    if (rpc) {
      try {
        // Comes before destroy() so that signals raised by the closing itself no longer reach the
        // handlers.
        rpc.removeAllListeners();
        if (rpc.open) {
          let timer: unknown;
          // Waits at most 2000 ms for the close; a destroy() that never settles would otherwise
          // hold up shutdown and the health check.
          await Promise.race([
            rpc.destroy(),
            new Promise<void>((resolve) => (timer = this.timers.setTimeout(resolve, 2000))),
          ]);
          this.timers.clearTimeout(timer);
          this.log('RPC client cleaned up successfully');
        } else this.log('RPC transport already closed, skipping destroy');
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // These messages are what a transport that is already gone produces, so they are logged as
        // normal and not as errors.
        if (/Cannot read properties of null|write|Could not connect/.test(text))
          this.log('RPC client already disconnected, cleanup skipped');
        else this.logError('Error cleaning up RPC client', error);
      }
    }
    this.rpc = null;
    this.connected = false;
    this.connecting = false;
  }

  /**
   * The connection has to be in this.rpc before it signals ready, since the push made there is
   * dropped otherwise. The error handler changes only the flags; the object itself stays until
   * cleanupRPC removes it.
   */
  setupRPCEventHandlers(rpc: PresenceConnection) {
    rpc.on('ready', () => {
      this.log('Discord RPC connected successfully');
      this.connected = true;
      this.connecting = false;
      this.retries = 0;
      void this.pushActivity();
    });
    rpc.on('disconnected', () => {
      this.log('Discord RPC disconnected');
      this.connected = false;
      this.connecting = false;
      // Forgetting the key makes the first periodic push after a reconnect appear in the log
      // again.
      this.lastActivityKey = '';
    });
    rpc.on('error', (error) => {
      this.logError('Discord RPC error', error);
      this.connected = false;
      this.connecting = false;
    });
  }

  /** How a connection is made is left open while the service is switched off. */
  attemptConnection(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /**
   * Plans one attempt and, while attempts fail, calls itself for the next. The chain ends after
   * the third failure with the count at 3, so the next call from outside only logs the limit and
   * sets the count to 0; the call after that starts again at 5000 ms.
   */
  scheduleRetry() {
    // Replaces a pending retry, so two chains never run side by side.
    if (this.retryTimeout !== null) this.timers.clearTimeout(this.retryTimeout);
    this.retryTimeout = null;
    if (this.retries >= MAX_RETRY_ATTEMPTS) {
      this.log('Max retry attempts reached');
      this.retries = 0;
      return;
    }
    const delay = Math.min(FIRST_RETRY_MS * 2 ** this.retries, MAX_RETRY_MS);
    this.retryTimeout = this.timers.setTimeout(() => {
      this.retryTimeout = null;
      // Counted before the attempt, so the check after it sees the new number and the next delay
      // doubles.
      this.retries += 1;
      void this.attemptConnection()
        .catch((error) => {
          this.logError('Error during retry attempt', error);
          return false;
        })
        .then((ok) => {
          // The enabled flag is read again here because the service may have been destroyed while
          // the attempt was running.
          if (!ok && this.enabled && this.retries < MAX_RETRY_ATTEMPTS) this.scheduleRetry();
        });
    }, delay);
  }

  /** The health check's schedule is left open while the service is switched off. */
  startDiscordMonitoring() {}

  /**
   * One round of upkeep: give up a hung attempt, drop the connection if the client has closed,
   * connect if there is none, and otherwise send the activity again. An attempt younger than 30 s
   * ends the round early; an older one is cleaned up and the same round goes on.
   */
  async healthCheck(): Promise<void> {
    if (!this.enabled || !this.isAllowed) return;
    if (this.connecting) {
      if (this.timers.now() - this.connectingSince < HUNG_ATTEMPT_MS) return;
      this.log('Connection attempt never finished - starting over');
      await this.cleanupRPC();
    }
    if (!(await this.isDiscordRunning())) {
      if (this.rpc) {
        this.log('Discord has closed - dropping the connection');
        await this.cleanupRPC();
      }
      // A client that is not running is no failed attempt, so the full number of retries is
      // available when it starts.
      this.retries = 0;
      return;
    }
    if (!this.connected) {
      this.log('Discord is running - connecting');
      if (!(await this.attemptConnection())) this.scheduleRetry();
      return;
    }
    await this.pushActivity(true);
  }

  effectivePreset(): PresencePreset {
    return this.streamerSession ? 'private' : this.preset;
  }

  /**
   * The order matters: the label is set in both tunnel phases, so vpnConnected has to be tested
   * first.
   */
  phase(): 'connected' | 'connecting' | 'idle' {
    if (this.vpnConnected) return 'connected';
    if (this.connectedLabel) return 'connecting';
    return 'idle';
  }

  /**
   * The profile name serves as both image key and text: "Gold" gives the key "gold" and the text
   * "Gold". Null leaves the choice of a fallback to the caller.
   */
  planIcon(): { smallImageKey: string; smallImageText: string } | null {
    if (this.showIcon && this.userProfile !== '')
      return { smallImageKey: this.userProfile.toLowerCase(), smallImageText: this.userProfile };
    return null;
  }

  /**
   * Derives the activity from the fields without changing them; null means that nothing may be
   * shown. The restricting presets are handled first, so the branches after them serve "full" and
   * a connected "connected-only".
   */
  buildActivity(): PresenceActivity | null {
    const preset = this.effectivePreset();
    const phase = this.phase();
    const base = {
      largeImageKey: 'logo',
      largeImageText: this.siteName,
      buttons: this.buttons,
      instance: false,
    };
    const word = phase === 'connected' ? 'Connected' : phase === 'connecting' ? 'Connecting…' : 'Idle';
    // Idle counts from the app start, the tunnel phases from the start of connecting.
    const timerStart = phase === 'idle' ? this.appStart : (this.vpnStart ?? this.timers.now());
    const timer = this.show.timer ? { startTimestamp: timerStart } : {};
    const logo = { smallImageKey: 'logo', smallImageText: PRODUCT };
    if (preset === 'connected-only' && phase !== 'connected') return null;
    // Leaves before the server, game, icon and timer are added; only the phase word tells anything
    // about the user.
    if (preset === 'private') return { ...base, details: PRODUCT, state: word };
    // Uses the timer start directly, so the timer flag has no effect on this preset.
    if (preset === 'simple')
      return {
        ...base,
        details: PRODUCT,
        state: word,
        ...(this.planIcon() ?? {}),
        startTimestamp: timerStart,
      };
    const label = this.server?.label || this.connectedLabel || '';
    if (phase === 'idle')
      return { ...base, details: 'Idle', state: this.currentPage, ...(this.planIcon() ?? {}), ...timer };
    if (phase === 'connecting')
      return {
        ...base,
        details: 'Connecting…',
        state: this.show.server && label ? `→ ${label}` : PRODUCT,
        ...logo,
        ...timer,
      };
    const details =
      this.show.game && this.game ? `Optimizing ${this.game}`.slice(0, 120) : 'Optimizing connection';
    const stateParts: string[] = [];
    if (this.show.server && label) stateParts.push(label);
    if (this.show.ping && this.pingMs !== null) stateParts.push(pingText(this.pingMs));
    return {
      ...base,
      details,
      state: stateParts.length > 0 ? stateParts.join(' · ') : 'Connected',
      largeImageText: this.show.server ? `${this.server?.countryEn || label} server` : this.siteName,
      ...(this.planIcon() ?? logo),
      ...timer,
    };
  }

  /**
   * Callers do not wait for the result. Errors from the connection are handled in the two methods
   * called here, so they do not surface as unhandled rejections.
   */
  async pushActivity(periodic = false): Promise<void> {
    const activity = this.buildActivity();
    if (!activity) return this.clearActivity();
    return this.updateActivity(activity, periodic);
  }

  /**
   * A failure here is only logged and the connection is kept, while a failed update tears it down.
   */
  async clearActivity(): Promise<void> {
    if (!this.connected || !this.rpc) return;
    try {
      await this.rpc.clearActivity();
    } catch (error) {
      this.logError('Failed to clear activity', error);
    }
  }

  async updateActivity(activity: PresenceActivity, periodic = false): Promise<void> {
    if (!this.enabled || !this.isAllowed || !this.connected || !this.rpc) {
      this.log('Cannot update activity: service disabled or not connected');
      return;
    }
    // Leaves out the timer and the small image, so a periodic push in which only those changed is
    // sent but not logged.
    const key = `${activity.details}|${activity.state}|${activity.largeImageText}`;
    try {
      await this.rpc.setActivity(activity);
      if (!periodic || key !== this.lastActivityKey)
        this.log('Activity updated', activity.details, activity.state);
      this.lastActivityKey = key;
    } catch {
      this.log('Activity update failed - reconnecting');
      // A failed send is taken as a dead connection. It is dropped, and one new attempt follows
      // after 2000 ms, outside the count of scheduleRetry.
      await this.cleanupRPC();
      if (this.enabled && this.isAllowed)
        this.timers.setTimeout(() => {
          // Another path may have connected in the meantime, and a second attempt would compete
          // with it.
          if (this.connected || this.connecting) return;
          void this.attemptConnection().catch((error) => this.logError('Reconnection attempt failed', error));
        }, 2000);
    }
  }

  /** What turning presence on or off does is left open while the service is switched off. */
  setEnabled(_enabled: boolean) {}

  setShowIcon(showIcon: boolean, profile: string) {
    this.showIcon = showIcon;
    this.userProfile = profile;
    this.log('Plan icon', showIcon ? 'shown' : 'hidden', profile);
    if (this.connected) void this.pushActivity();
  }

  setCurrentPage(page: string) {
    this.currentPage = page;
    this.out.debug('[DiscordRPC] Page:', page);
    if (this.connected && this.enabled) void this.pushActivity();
  }

  setPreset(preset: PresencePreset) {
    this.preset = preset;
    this.log('Preset:', preset);
    if (this.connected) void this.pushActivity();
  }

  setShow(show: unknown) {
    this.show = normaliseShow(show);
    this.log('Show flags:', JSON.stringify(this.show));
    if (this.connected) void this.pushActivity();
  }

  /**
   * Trims the name, keeps at most 100 characters and turns a blank one into null: "  Valorant  "
   * becomes "Valorant". A repeated name ends here without a push.
   */
  setGame(name: string | null) {
    const game = (name ?? '').trim().slice(0, 100) || null;
    if (game === this.game) return;
    this.game = game;
    // The game appears only while the tunnel is up; at other times it is just stored for a later
    // push.
    if (this.connected && this.vpnConnected && this.show.game) void this.pushActivity();
  }

  /**
   * Stores each valid ping rounded, 42.6 as 43, and pushes only where the ping would be visible
   * and the last ping push is at least a minute old. Values in between are not lost, as the next
   * push of any kind includes the latest one.
   */
  setPing(ms: number) {
    if (!Number.isFinite(ms) || ms < 0) return;
    this.pingMs = Math.round(ms);
    const preset = this.effectivePreset();
    // The private and simple presets show no ping, so a push would repeat the same activity.
    if ((preset !== 'full' && preset !== 'connected-only') || !this.show.ping) return;
    if (!this.vpnConnected || !this.connected) return;
    const now = this.timers.now();
    if (now - this.lastPingPresenceAt < PING_PUSH_INTERVAL_MS) return;
    this.lastPingPresenceAt = now;
    void this.pushActivity();
  }

  /** Left open while the service is switched off. */
  syncSettings(_settings: unknown) {}

  /**
   * Takes over only values of the expected kind: an unknown preset or a flag that is not a boolean
   * leaves the current setting. Nothing is pushed from here. If the store throws midway, the
   * settings read before that stay in force.
   */
  loadPersisted(store: PresenceStore) {
    try {
      const preset = store.get('discordPreset');
      if ((PRESENCE_PRESETS as readonly unknown[]).includes(preset)) this.preset = preset as PresencePreset;
      const enabled = store.get('discordEnabled');
      if (typeof enabled === 'boolean') this.enabled = enabled;
      this.show = normaliseShow(store.get('discordShow'));
    } catch (error) {
      this.logError('Could not read persisted Discord settings', error);
    }
  }

  /** Left open while the service is switched off. */
  initialize() {}

  /**
   * Returns to idle. vpnConnected and connectedLabel must be cleared together, as phase() reads
   * both. Preset, show flags, plan icon and page are the user's settings and stay.
   */
  setDefaultActivity() {
    this.vpnStart = null;
    this.connectedLabel = null;
    this.server = null;
    this.pingMs = null;
    this.game = null;
    this.vpnConnected = false;
    this.streamerSession = false;
    void this.pushActivity();
  }

  /**
   * A bare label gets an empty country, and buildActivity then uses the label in its place:
   * "Frankfurt" gives "Frankfurt server".
   */
  toServerInfo(server: string | PresenceServer): PresenceServer {
    return typeof server === 'string' ? { label: server, countryEn: '', country2: '' } : server;
  }

  setConnectingActivity(server: string | PresenceServer) {
    this.server = this.toServerInfo(server);
    this.connectedLabel = this.server.label;
    // Restarts the timer on each call, so changing servers counts from the new attempt, and the
    // ping of the previous server is dropped below.
    this.vpnStart = this.timers.now();
    this.vpnConnected = false;
    this.pingMs = null;
    void this.pushActivity();
  }

  setConnectedActivity(presence: string | ConnectedPresence) {
    const server = typeof presence === 'string' ? presence : presence.server;
    this.server = this.toServerInfo(server);
    this.connectedLabel = this.server.label;
    // Keeps the time set when connecting began; only a connection reported without that step
    // starts its timer here.
    this.vpnStart ??= this.timers.now();
    this.vpnConnected = true;
    this.streamerSession = typeof presence === 'string' ? false : presence.streamer;
    // The push below counts as a ping push, so the first ping waits a full minute before it causes
    // another.
    this.lastPingPresenceAt = this.timers.now();
    void this.pushActivity();
  }

  /**
   * Sends the given texts directly, without preset or phase. They are not stored, so the next
   * pushActivity replaces them.
   */
  setActivity(details: string, state: string) {
    void this.updateActivity({
      details,
      state,
      largeImageKey: 'logo',
      largeImageText: this.siteName,
      buttons: this.buttons,
      instance: false,
    });
  }

  resetAppStartTime() {
    const old = this.appStart;
    this.appStart = this.timers.now();
    this.log('App start time reset', old, this.appStart);
    // Only the idle phase shows the app start. While a tunnel has its own start time the visible
    // timer does not change, so nothing is sent.
    if (this.connected && this.vpnStart === null) this.setDefaultActivity();
  }

  /**
   * Timers are cleared and enabled is turned off before the wait in cleanupRPC, so no pending
   * retry fires during it and a running attempt does not plan another.
   */
  async destroy(): Promise<void> {
    this.log('Destroying Discord RPC service');
    if (this.checkInterval !== null) this.timers.clearInterval(this.checkInterval);
    if (this.retryTimeout !== null) this.timers.clearTimeout(this.retryTimeout);
    this.checkInterval = null;
    this.retryTimeout = null;
    this.enabled = false;
    try {
      await this.cleanupRPC();
    } catch (error) {
      this.logError('Error during final cleanup', error);
    }
  }

  async cleanup(): Promise<void> {
    try {
      await this.destroy();
    } catch (error) {
      this.logError('Error during cleanup', error);
    }
  }
}

/**
 * Rejects when the command fails or takes longer than 10 s; isDiscordRunning turns that into "not
 * running".
 */
function runTaskList(): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('tasklist', ['/FO', 'CSV', '/NH'], { windowsHide: true, timeout: 10_000 }, (error, stdout) =>
      error ? reject(error) : resolve(String(stdout)),
    ),
  );
}

/**
 * Windows has no numeric user id. The optional call also gives undefined on a platform where the
 * runtime lacks getuid.
 */
export function hostUid(): number | undefined {
  return os.platform() === 'win32' ? undefined : process.getuid?.();
}
