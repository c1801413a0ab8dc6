// Watches a tunnel once it is up and declares it lost when the core stops confirming it, when the
// machine wakes with a dead tunnel, or when the link under it goes while a backup adapter is set.
// Every change replaces the whole state record and most move the lifecycle counter on, so a check
// that waited on the core can tell whether its tunnel is still the watched one.
import type { ConnectProtocol } from '../../common/connect-records';
import type { ConnectionInfo, DisconnectNotice, TimeWarningNotice } from '../../common/network-records';
import type { CoreClient } from '../core/core-client';
import type { StatusResponse } from '../core/core-message-types';
import type { ToolLog } from './connection-tools';
import type { EngineTimers, TimerHandle } from './engine-timers';
import {
  DISCONNECT_NOTIFICATION_TITLE,
  LINK_LOST_TEXT,
  STATUS_CHECK_FAILED_TEXT,
  TIME_WARNING_BODY_FIRST,
  TIME_WARNING_BODY_SECOND,
  TIME_WARNING_EVENT_TEXT,
  TIME_WARNING_TITLE,
  TUNNEL_LOST_TEXT,
} from './tool-texts';

export type { ConnectionInfo } from '../../common/network-records';

/**
 * Checks that wait compare this record by reference, so writing to a field in place would hide the
 * change from them.
 */
export interface MonitorState {
  isConnected: boolean;
  protocol: ConnectProtocol | null;
  connectedAt: number | null;
  warningShown: boolean;
}

export type MonitorCore = Pick<CoreClient, 'GetConnectionStatus' | 'ListAdapters'>;

/** The window the monitor's events go to. */
export interface MonitorWindow {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export interface MonitorNotification {
  title: string;
  body: string;
  urgency: 'normal' | 'critical';
}

export interface ConnectionMonitorOptions {
  log: ToolLog;
  timers: EngineTimers;
  /** The core's tunnel checks; absent, the monitor only keeps the state (no checks run). */
  core?: MonitorCore;
  platform?: string;
  /** The backup internet adapter chosen on the settings screen; empty when none. */
  readFailoverAdapter?: () => string;
  notificationsEnabled?: () => boolean;
  notify?: (notification: MonitorNotification) => void;
  /** A new tunnel is watched (the traffic sampler starts its session totals). */
  onSessionStarted?: () => void;
}

/**
 * One running wake check. It may go on only while both its lifecycle number and its record still
 * match the monitor's own.
 */
interface WakeCheck {
  lifecycle: number;
  /** The watched record; the check's own move of `connectedAt` replaces it and is adopted here. */
  state: MonitorState;
  done: Promise<void>;
}

const notConnected = (): MonitorState => ({
  isConnected: false,
  protocol: null,
  connectedAt: null,
  warningShown: false,
});

/**
 * The wait between a resume and the first query of the wake check.
 */
const WAKE_DELAY_MS = 5_000;
const HANDSHAKE_WINDOW_MS = 35_000;
const HANDSHAKE_RETRY_MS = 5_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The core's name of a protocol for its status query. */
export function getProtocolType(protocol: string): string {
  return protocol === 'openvpn' ? 'ovp' : protocol;
}

/** The tick gap above which the machine must have slept without telling us. */
export function sleepGapThreshold(interval: number): number {
  // The floor covers short polls: an interval of 3,000 ms gives max(15,000, 11,000) = 15,000,
  // while 30,000 ms gives 65,000.
  return Math.max(15_000, 2 * interval + 5_000);
}

export class ConnectionMonitor {
  readonly grpcCore: MonitorCore | undefined;
  state: MonitorState = notConnected();
  monitorInterval: TimerHandle | null = null;
  mainWindow: MonitorWindow | null = null;
  disconnectCallback: (() => unknown) | null = null;
  readonly SEVEN_HOURS = 25_200_000;
  /**
   * 25,200,000 - 1,800,000 = 23,400,000 ms, so the warning falls due six and a half hours after
   * the connect.
   */
  readonly WARNING_TIME = this.SEVEN_HOURS - 30 * 60_000;
  readonly CHECK_INTERVAL: number;
  /**
   * Lets one status check run at a time; a poll that comes due meanwhile is dropped, not queued.
   */
  statusCheckInFlight = false;
  suspended = false;
  lifecycle = 0;
  recovery: WakeCheck | null = null;
  lastPollAt = 0;
  /**
   * Shared by two separate counts: failed status checks in `consecutiveFailures` and link ticks in
   * `underlayDown`.
   */
  readonly FAILURE_THRESHOLD = 2;
  consecutiveFailures = 0;
  readonly POST_CONNECT_GRACE_MS: number;
  linkWatch: TimerHandle | null = null;
  underlayName: string | null = null;
  underlayDown = 0;
  readonly LINK_WATCH_MS = 5_000;

  private interval: number;
  private readonly linux: boolean;

  constructor(private readonly options: ConnectionMonitorOptions) {
    this.grpcCore = options.core;
    this.linux = (options.platform ?? process.platform) === 'linux';
    this.CHECK_INTERVAL = this.linux ? 3_000 : 30_000;
    // A tunnel younger than this is not asked about, so slow starts outside Linux do not count as
    // failures. On Linux the first check may come at once.
    this.POST_CONNECT_GRACE_MS = this.linux ? 0 : 15_000;
    this.interval = this.CHECK_INTERVAL;
  }

  private get log(): ToolLog {
    return this.options.log;
  }

  private now(): number {
    return this.options.timers.now();
  }

  get isConnected(): boolean {
    return this.state.isConnected;
  }

  get connectedAt(): number | null {
    return this.state.connectedAt;
  }

  setMainWindow(window: MonitorWindow | null): void {
    this.mainWindow = window;
  }

  setDisconnectCallback(callback: (() => unknown) | null): void {
    this.disconnectCallback = callback;
  }

  /**
   * Starts the poll and also checks at once, without waiting out the first interval. While a poll
   * is running the call changes nothing, so a new interval needs `stopMonitoring` first.
   */
  startMonitoring(interval = this.CHECK_INTERVAL): void {
    if (this.monitorInterval !== null) {
      this.log.log('Connection monitor already running');
      return;
    }
    this.interval = interval;
    // Set before the first tick, or that tick would measure its gap from 0 and take it for a long
    // sleep.
    this.lastPollAt = this.now();
    this.monitorInterval = this.options.timers.setInterval(() => this.pollTick(), interval);
    void this.checkConnectionStatus();
  }

  /**
   * Ends the poll only: the watched state and the link watch stay as they are.
   */
  stopMonitoring(): void {
    if (this.monitorInterval !== null) this.options.timers.clearInterval(this.monitorInterval);
    this.monitorInterval = null;
    this.log.log('Connection status monitor stopped');
  }

  /**
   * Timers stand still while the machine sleeps, so a late tick is the sign of a missed resume
   * event. At an interval of 30,000 ms, a gap of 70,000 exceeds 65,000 and starts the wake check,
   * while one of 31,000 leads to the ordinary check.
   */
  private pollTick(): void {
    const now = this.now();
    const gap = now - this.lastPollAt;
    this.lastPollAt = now;
    if (!this.suspended && gap > sleepGapThreshold(this.interval)) void this.checkNow('resume');
    else void this.checkConnectionStatus();
  }

  /**
   * Moving the counter and dropping `recovery` makes checks of the previous tunnel discard their
   * answers. The new record must be in place before `startLinkWatch`, which gives up when the
   * state is not connected.
   */
  onConnectionEstablished(protocol: ConnectProtocol): void {
    this.lifecycle += 1;
    this.recovery = null;
    this.log.log('[Monitor] Watching a new connection:', protocol);
    this.state = { isConnected: true, protocol, connectedAt: this.now(), warningShown: false };
    this.consecutiveFailures = 0;
    // Wrapped because a throw from the session counters would otherwise leave the new tunnel
    // without its link watch.
    this.safely('Starting the session counters', () => this.options.onSessionStarted?.());
    this.startLinkWatch();
  }

  onConnectionDisconnected(): void {
    this.lifecycle += 1;
    this.recovery = null;
    this.log.log('Connection manually disconnected');
    this.stopLinkWatch();
    this.state = notConnected();
    this.consecutiveFailures = 0;
  }

  /**
   * Keeps the tunnel's record, since it may survive the sleep, but voids every waiting check and
   * clears both failure counts, so failures from before the sleep do not add to those after it.
   */
  onSuspend(): void {
    this.suspended = true;
    this.lifecycle += 1;
    this.recovery = null;
    this.consecutiveFailures = 0;
    this.underlayDown = 0;
  }

  onResume(): void {
    this.suspended = false;
    // Measures the next gap from the wake, so the poll does not find the same sleep a second time.
    this.lastPollAt = this.now();
    void this.checkNow('resume');
  }

  getConnectionInfo(): ConnectionInfo {
    const { connectedAt } = this.state;
    return {
      ...this.state,
      uptime: connectedAt === null ? 0 : Math.max(0, this.now() - connectedAt),
    };
  }

  getProtocolType(protocol: string): string {
    return getProtocolType(protocol);
  }

  /** The wake check; a second request while one runs joins it. */
  checkNow(reason: string): Promise<void> {
    if (this.suspended || !this.state.isConnected) return Promise.resolve();
    if (this.recovery) return this.recovery.done;
    // Makes an ordinary check still waiting on the core drop its answer, which may date from
    // before the sleep.
    this.lifecycle += 1;
    // `done` holds a placeholder because the real promise needs `check` itself; it is replaced in
    // the next statements, before `checkNow` returns.
    const check: WakeCheck = { lifecycle: this.lifecycle, state: this.state, done: Promise.resolve() };
    const valid = () => !this.suspended && this.lifecycle === check.lifecycle && this.state === check.state;
    check.done = this.recoverAfterWake(reason, check, valid)
      .catch((error: unknown) => this.log.error('[Monitor] Wake check failed:', messageOf(error)))
      .finally(() => {
        // A connect, disconnect or suspend may have cleared the slot and a newer check taken it;
        // only the check's own entry may be removed.
        if (this.recovery === check) this.recovery = null;
      });
    this.recovery = check;
    return check.done;
  }

  /**
   * Lets the network settle, gives WireGuard time for a new handshake, then leaves the verdict to
   * one forced status check. `valid` is asked again after each wait, because the tunnel may have
   * been replaced or the machine suspended meanwhile.
   */
  private async recoverAfterWake(reason: string, check: WakeCheck, valid: () => boolean): Promise<void> {
    await this.sleep(reason === 'resume' ? WAKE_DELAY_MS : 0);
    if (!valid()) return;
    this.log.log('Connection check now:', reason);
    if (check.state.protocol === 'wireguard') {
      const start = this.now();
      // A false status and a failed query are both retried. With instant answers the queries go
      // out at 0, 5, 10 and so on up to 30 s, where 30,000 >= 35,000 - 5,000 ends the loop.
      for (;;) {
        try {
          const answer = await this.queryStatus('wireguard');
          if (!valid()) return;
          if (answer.status) {
            this.log.log('[Monitor] WireGuard handshake is fresh after wake');
            this.consecutiveFailures = 0;
            return;
          }
        } catch {
          if (!valid()) return;
        }
        if (this.now() - start >= HANDSHAKE_WINDOW_MS - HANDSHAKE_RETRY_MS) break;
        await this.sleep(HANDSHAKE_RETRY_MS);
        if (!valid()) return;
      }
      this.log.warn('[Monitor] No WireGuard handshake within 35 s of waking');
    }
    // Leaves the count one short of the threshold, so a single failure of the check below is
    // enough: max(0, 2 - 1) = 1, and one more makes 2.
    this.consecutiveFailures = Math.max(this.consecutiveFailures, this.FAILURE_THRESHOLD - 1);
    const { connectedAt } = this.state;
    const now = this.now();
    // The forced check still honours the grace period, so a young tunnel is aged just past it. One
    // connected 4,000 ms ago gets a start 15,000 ms ago, and its reported uptime grows to match.
    if (connectedAt !== null && now - connectedAt < this.POST_CONNECT_GRACE_MS) {
      this.state = { ...this.state, connectedAt: now - this.POST_CONNECT_GRACE_MS };
      // Without adopting the new record, `valid` would take this change for the loss of the
      // tunnel.
      check.state = this.state;
    }
    // `recovery` is still set here, so without the force flag the check would return at once.
    await this.checkConnectionStatus(true);
    // A declared loss has replaced the state, so `valid` is false then. Otherwise the raised count
    // must not remain, or one later poll failure would end the tunnel.
    if (valid()) this.consecutiveFailures = 0;
  }

  /**
   * Asks the core once about the watched tunnel and either clears the failure count or adds to it.
   * It returns without a verdict while suspended, during a wake check unless forced, while another
   * check runs, or within the grace period.
   */
  async checkConnectionStatus(force = false): Promise<void> {
    if (this.suspended || (this.recovery && !force) || this.statusCheckInFlight) return;
    this.statusCheckInFlight = true;
    // Captured before the wait, so that an answer about an earlier tunnel cannot count against the
    // present one.
    const state = this.state;
    const lifecycle = this.lifecycle;
    const changed = () => this.state !== state || this.lifecycle !== lifecycle;
    try {
      if (!state.isConnected || !state.protocol) return;
      if (state.connectedAt !== null && this.now() - state.connectedAt < this.POST_CONNECT_GRACE_MS) return;
      let answer: StatusResponse;
      try {
        answer = await this.queryStatus(getProtocolType(state.protocol));
      } catch (error) {
        if (changed()) return;
        this.log.error('Error checking connection status:', messageOf(error));
        this.countFailure(STATUS_CHECK_FAILED_TEXT);
        return;
      }
      if (changed()) return;
      if (!answer.status) {
        this.log.warn(
          `[Monitor] Connection check failed (${this.consecutiveFailures + 1}/${this.FAILURE_THRESHOLD}):`,
          answer.message,
        );
        this.countFailure(TUNNEL_LOST_TEXT);
        return;
      }
      // Only failures in a row count: fail, success, fail leaves the count at 1 and the tunnel up.
      this.consecutiveFailures = 0;
      if (this.shouldShowTimeWarning()) this.showTimeWarning();
    } finally {
      // Runs on the early returns too; a flag left set would block all later checks.
      this.statusCheckInFlight = false;
    }
  }

  private countFailure(message: string): void {
    this.consecutiveFailures += 1;
    if (this.consecutiveFailures >= this.FAILURE_THRESHOLD) this.handleDisconnection(message);
  }

  /**
   * The core's status query. On Linux the client bounds it; elsewhere it has no deadline, so it is
   * bounded here by the poll period: a hung answer must not keep every later check waiting.
   */
  private queryStatus(type: string): Promise<StatusResponse> {
    const core = this.grpcCore;
    if (!core) return Promise.reject(new Error('No core to ask'));
    const call = core.GetConnectionStatus({ type });
    if (this.linux) return call;
    const { timers } = this.options;
    return new Promise<StatusResponse>((resolve, reject) => {
      // The timer does not cancel the call. An answer that comes after the timeout finds the
      // promise already settled and has no effect.
      const timer = timers.setTimeout(
        () => reject(new Error(`Connection status query timed out after ${this.interval} ms`)),
        this.interval,
      );
      call.then(
        (answer) => {
          timers.clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Does nothing further without a backup adapter; a setting that cannot be read counts as none.
   * Any earlier watch is stopped first, so two intervals never run together.
   */
  startLinkWatch(): void {
    this.stopLinkWatch();
    const state = this.state;
    let adapter: string;
    try {
      adapter = this.options.readFailoverAdapter?.() ?? '';
    } catch {
      adapter = '';
    }
    // The settings reader is outside code and may have changed the state while it ran, hence the
    // second look at the record.
    if (typeof adapter !== 'string' || adapter === '' || this.state !== state || !state.isConnected) return;
    this.underlayName = null;
    this.underlayDown = 0;
    this.log.log('[Monitor] Link watch on; backup adapter:', adapter);
    this.linkWatch = this.options.timers.setInterval(() => void this.checkLink(), this.LINK_WATCH_MS);
  }

  stopLinkWatch(): void {
    if (this.linkWatch !== null) this.options.timers.clearInterval(this.linkWatch);
    this.linkWatch = null;
    this.underlayName = null;
    this.underlayDown = 0;
  }

  /**
   * Works in two phases: ticks look for the adapter that carries the tunnel until one is found,
   * and later ticks follow that adapter by name. A failed listing changes no count.
   */
  async checkLink(): Promise<void> {
    if (this.suspended || this.recovery) return;
    if (!this.state.isConnected) {
      this.stopLinkWatch();
      return;
    }
    const state = this.state;
    const lifecycle = this.lifecycle;
    let adapters;
    try {
      if (!this.grpcCore) return;
      adapters = (await this.grpcCore.ListAdapters()).adapters;
    } catch (error) {
      this.log.warn('Link watch error:', messageOf(error));
      return;
    }
    // The watch may have been stopped during the wait, and a late answer must not set the name or
    // count again.
    if (this.state !== state || this.lifecycle !== lifecycle || this.linkWatch === null) return;
    if (this.underlayName === null) {
      const underlay = adapters.find((a) => a.isUnderlay);
      if (underlay) {
        this.underlayName = underlay.name;
        this.log.log('[Monitor] Tunnel rides on adapter:', underlay.name);
      }
      return;
    }
    const name = this.underlayName;
    // An adapter missing from the list, such as an unplugged one, counts as down just like one
    // listed without a connection.
    const listed = adapters.find((a) => a.name === name);
    if (listed?.connected) {
      this.underlayDown = 0;
      return;
    }
    this.underlayDown += 1;
    this.log.warn(`[Monitor] Adapter ${name} is down (${this.underlayDown}/${this.FAILURE_THRESHOLD})`);
    // At one tick per 5 s, a link that drops and is back by the next tick goes from 1 to 0 and the
    // tunnel is kept.
    if (this.underlayDown >= this.FAILURE_THRESHOLD) this.handleDisconnection(LINK_LOST_TEXT, true);
  }

  shouldShowTimeWarning(): boolean {
    const { protocol, warningShown, connectedAt } = this.state;
    return (
      (protocol === 'pptp' || protocol === 'l2tp') &&
      !warningShown &&
      connectedAt !== null &&
      this.now() - connectedAt >= this.WARNING_TIME
    );
  }

  showTimeWarning(): void {
    // Marked before anything is sent, so a failing notification cannot bring the warning back at
    // every poll. The lifecycle counter stays, as the tunnel is the same.
    this.state = { ...this.state, warningShown: true };
    if (this.notificationsAllowed()) {
      this.safely('Time warning notification', () =>
        this.options.notify?.({
          title: TIME_WARNING_TITLE,
          body: `${TIME_WARNING_BODY_FIRST}\n${TIME_WARNING_BODY_SECOND}`,
          urgency: 'critical',
        }),
      );
    }
    const notice: TimeWarningNotice = { message: TIME_WARNING_EVENT_TEXT, protocol: this.state.protocol };
    this.send('connection-time-warning', notice);
    this.log.log('Time warning notification sent');
  }

  /**
   * Both the status check and the link watch end here. The state is cleared before anyone is told,
   * so a second report of the same loss finds nothing watched and sends nothing.
   */
  handleDisconnection(message: string, linkDown = false): void {
    this.stopLinkWatch();
    const watched = this.state.isConnected;
    this.state = notConnected();
    if (!watched) return;
    this.log.log('Calling disconnect callback');
    const callback = this.disconnectCallback;
    if (callback) {
      // Not waited for: the page hears of the loss at once.
      Promise.resolve()
        .then(callback)
        .catch((error: unknown) =>
          this.log.error('Unhandled failure of the disconnect callback:', messageOf(error)),
        );
    }
    if (this.notificationsAllowed()) {
      this.safely('Disconnection notification', () =>
        this.options.notify?.({ title: DISCONNECT_NOTIFICATION_TITLE, body: message, urgency: 'normal' }),
      );
    }
    const notice: DisconnectNotice = { message, linkDown, timestamp: this.now() };
    this.send('vpn-disconnected', notice);
    this.log.log('Disconnection notification sent');
  }

  /**
   * A missing or failing setting reader means no desktop notification; the window events are sent
   * regardless.
   */
  private notificationsAllowed(): boolean {
    try {
      return this.options.notificationsEnabled?.() ?? false;
    } catch {
      return false;
    }
  }

  private send(channel: string, payload: unknown): void {
    const window = this.mainWindow;
    if (!window) return;
    try {
      if (!window.isDestroyed()) window.send(channel, payload);
    } catch {
      // The page may be gone; it asks for the state when it loads.
    }
  }

  /**
   * Catches what `step` throws directly; a promise it starts is not awaited.
   */
  private safely(label: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      this.log.error(`${label} failed:`, messageOf(error));
    }
  }

  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this.options.timers.setTimeout(resolve, ms));
  }
}

/** The lost-tunnel callback: the kill switch when enabled (never on Linux), then an unexpected disconnect. */
export function createOnTunnelLost(deps: {
  platform: string;
  manager: { engageKillSwitch(): Promise<unknown>; disconnect(unexpected?: boolean): Promise<unknown> };
  killSwitchEnabled: () => boolean;
}): () => Promise<void> {
  // The block is awaited before the disconnect starts, so the two do not overlap. `true` marks the
  // disconnect as unexpected.
  return async () => {
    if (deps.platform !== 'linux' && deps.killSwitchEnabled()) await deps.manager.engageKillSwitch();
    await deps.manager.disconnect(true);
  };
}
