// The self-update engine: the channel and the service's policy, one status record, the background
// checks every 30 minutes, updates held while a tunnel is up, the stall guard and the install. The
// launch updater (its window and page) plugs into the feed events through `launch`.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import type { ChannelEvent, ChannelService } from '../platform/shell';
import type { ShellWindow } from '../platform/window';
import type { EngineTimers, TimerHandle } from '../engine/engine-timers';
import type { UpdatePolicy } from '../shell/service/app-details';
import type { ConsoleLike } from '../shell/logging/console-like';
import { isTrustedSender } from '../shell/channels/trusted-sender';
import { validateUpdateChannel } from '../shell/channels/update-fallbacks';
import { mapUpdateError, type MappedUpdateError } from './update-errors';
import { DOWNLOAD_STALLED_TEXT, INSTALL_FAILED_TEXT, UPDATE_DISCONNECT_TEXT } from './update-texts';
import {
  CancellationToken,
  type DownloadProgressInfo,
  type UpdateChannel,
  type UpdateFeedClient,
  type UpdateInfo,
} from './update-feed-client';

export type UpdateKind = 'app' | 'core';

/**
 * The usual path is idle, checking, downloading, ready. `blocked` stands in for downloading while
 * a tunnel is up, and a failed install returns to `ready` with `error` set so that it can be tried
 * again.
 */
export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'downloading'; kind: UpdateKind; version: string; percent: number }
  | { state: 'blocked'; kind: UpdateKind; version: string }
  | { state: 'ready'; kind: UpdateKind; version: string; error?: string };

/**
 * `latest` is filled after a completed check and `error` after a failed one. Both are absent when
 * the engine was busy and no check was made.
 */
export interface UpdateCheckResult {
  status: UpdateStatus;
  latest?: string;
  error?: string;
}

export const DEFAULT_POLICY: UpdatePolicy = { force_stable: false, show_channel_selector: true };
export const POLICY_REFRESH_MS = 300_000;
export const STALL_GUARD_MS = 90_000;
export const BLOCKED_POLL_MS = 15_000;
export const CHECK_INTERVAL_MS = 1_800_000;
export const DEV_CHECK_INTERVAL_MS = 60_000;
export const RESTART_DISCONNECT_WAIT_MS = 250;
export const CHANNEL_FILE = 'update-channel.json';

type Log = ConsoleLike;

/** What launch mode adds to the feed events (the updater window, its page and its fallback timer). */
export interface LaunchHooks {
  sendToUpdater(channel: string, payload?: unknown): void;
  armUpdaterFallback(ms: number): void;
  clearUpdaterFallback(): void;
  onChecking(): void;
  onAvailable(info: UpdateInfo): void;
  onNotAvailable(): void;
  onProgress(progress: DownloadProgressInfo): void;
  onDownloaded(info: UpdateInfo): void;
  onError(error: MappedUpdateError): void;
}

export interface UpdateEngineDeps {
  platform: string;
  version: string;
  argv: readonly string[];
  /** A packaged build; a development run never configures or arms anything. */
  packaged: boolean;
  userData: string;
  /** The service host; the feed lies under its "/updates/next/". */
  serviceHost: string;
  feed: UpdateFeedClient;
  fetchUpdatePolicy: (platform: string, version: string) => Promise<UpdatePolicy | undefined>;
  timers: EngineTimers;
  log: Log;
  channels: ChannelService;
  mainPageUrl: string;
  state: { isQuitting: boolean; quitDisconnectStarted: boolean };
  relaunch: () => void;
  quit: () => void;
  /** Quits and runs the downloaded installer; answers whether the install went ahead. */
  quitAndInstall: (runAfter: boolean) => Promise<boolean> | boolean;
  monitor?: { stopMonitoring(): void; startMonitoring(): void };
  connection?: { isVPNConnected(): Promise<boolean> };
  disconnectTunnel?: () => Promise<unknown>;
}

export class UpdateEngine {
  /**
   * Starts as launch and is switched once, by armBackgroundUpdates. The feed handlers read it as
   * each event arrives, so the same registration serves both modes.
   */
  updateMode: 'launch' | 'background' = 'launch';
  status: UpdateStatus = { state: 'idle' };
  installRequested = false;
  /**
   * Set from the moment an install begins until it fails. After a successful start it stays set,
   * which blocks a second attempt while the process is quitting.
   */
  installInFlight: { kind: UpdateKind; version: string } | null = null;
  launch: LaunchHooks | null = null;
  noUpdateHook: (() => Promise<unknown> | unknown) | null = null;
  launchComponentCheck: (() => Promise<boolean>) | null = null;

  private channel: UpdateChannel | null = null;
  /**
   * A copy, so the exported default is not shared with the engine's own record.
   */
  private policy: UpdatePolicy = { ...DEFAULT_POLICY };
  private policyRefresh: Promise<void> | null = null;
  /**
   * Zero means that no fetch has ended yet, which lets the first refresh through whatever the
   * clock says.
   */
  private lastPolicyFetch = 0;
  private stallTimer: TimerHandle | null = null;
  private cancellation: CancellationToken | null = null;
  private blockedPoll: TimerHandle | null = null;
  private checkTimer: TimerHandle | null = null;
  private devTimer: TimerHandle | null = null;
  /**
   * Until a real test is handed in, the engine behaves as if no tunnel were up.
   */
  private connected: () => boolean = () => false;
  private getMainWindow: (() => ShellWindow | null) | null = null;
  private feedUrlLogged = false;
  /**
   * Starts below zero so that the 0% step is logged as well.
   */
  private lastLoggedStep = -1;

  constructor(private readonly deps: UpdateEngineDeps) {}

  get feed(): UpdateFeedClient {
    return this.deps.feed;
  }

  get development(): boolean {
    return !this.deps.packaged;
  }

  /** The connection engine's parts, handed in once it exists. */
  wire(parts: Pick<UpdateEngineDeps, 'monitor' | 'connection' | 'disconnectTunnel'>): void {
    // Changes the deps object itself; `readonly` protects just the reference. Methods read these
    // parts at the time of use, so they see them as soon as this has run.
    Object.assign(this.deps, parts);
  }

  setConnectedTest(test: () => boolean): void {
    this.connected = test;
  }

  // ---- channel, policy, feed URL ----

  private channelFile(): string {
    return path.join(this.deps.userData, CHANNEL_FILE);
  }

  /**
   * Reads the file on the first call and answers from memory afterwards. The first call also loads
   * the saved policy, which is why other methods call this before they look at `policy`. Without a
   * readable file, Linux version 2.1.0-beta.3 starts on beta, while 2.1.0 starts on latest.
   */
  currentUpdateChannel(): UpdateChannel {
    if (this.channel) return this.channel;
    let channel: UpdateChannel;
    try {
      // A missing file, broken JSON and a file holding just `null` all end in the catch: the last
      // one throws when `policy` is read from it.
      const record = JSON.parse(fs.readFileSync(this.channelFile(), 'utf8')) as Record<string, unknown>;
      const policy = validPolicy(record.policy);
      if (policy) this.policy = policy;
      channel = record.channel === 'beta' ? 'beta' : 'latest';
    } catch {
      channel = this.deps.platform === 'linux' && this.deps.version.includes('-') ? 'beta' : 'latest';
    }
    // Comes after both branches, so a saved beta choice and the Linux prerelease default give way
    // to the policy alike.
    if (this.policy.force_stable) channel = 'latest';
    this.channel = channel;
    return channel;
  }

  setUpdateChannel(wanted: UpdateChannel): UpdateChannel {
    // Loads the saved policy first. Otherwise the default would be tested for force_stable and
    // then written over the stored one.
    this.currentUpdateChannel();
    const channel: UpdateChannel = wanted === 'beta' && !this.policy.force_stable ? 'beta' : 'latest';
    this.channel = channel;
    try {
      fs.mkdirSync(this.deps.userData, { recursive: true });
      fs.writeFileSync(this.channelFile(), JSON.stringify({ channel, policy: this.policy }));
    } catch (error) {
      // A failed save costs just the memory of the choice: the channel still applies to this run,
      // and the next start reads the old file or the default.
      this.deps.log.warn('Could not save the update channel:', mapUpdateError(error));
    }
    this.applyChannel();
    this.sendToMain('update-channel', channel);
    return channel;
  }

  private applyChannel(): void {
    const channel = this.currentUpdateChannel();
    const downgrade = this.downgradeAllowed();
    this.deps.feed.channel = channel;
    this.deps.feed.allowDowngrade = downgrade;
    this.deps.log.log(
      'Update channel set to',
      channel,
      ...(downgrade ? ['(downgrade to stable allowed)'] : []),
    );
  }

  currentUpdatePolicy(): UpdatePolicy {
    this.currentUpdateChannel();
    return { ...this.policy };
  }

  /**
   * Callers that arrive during a fetch share its promise, and for five minutes after it a call
   * resolves at once. With a fetch ended at 1,000,000 ms, a call at 1,299,999 does nothing and one
   * at 1,300,000 fetches again.
   */
  refreshUpdatePolicy(): Promise<void> {
    if (this.policyRefresh) return this.policyRefresh;
    if (this.lastPolicyFetch !== 0 && this.deps.timers.now() - this.lastPolicyFetch < POLICY_REFRESH_MS)
      return Promise.resolve();
    const run = async () => {
      this.currentUpdateChannel();
      let policy: UpdatePolicy | undefined;
      try {
        policy = await this.deps.fetchUpdatePolicy(this.deps.platform, this.deps.version);
      } catch {
        policy = undefined;
      }
      // Stamped after a failure too, so an unreachable service is not asked again within the
      // interval. The previous policy stays in force in that case.
      this.lastPolicyFetch = this.deps.timers.now();
      const valid = validPolicy(policy);
      if (!valid) return;
      // Must precede the call below, which both tests and saves it. If the channel was beta and
      // force_stable has just become true, that call turns it into latest, updates the feed and
      // writes both to disk.
      this.policy = valid;
      this.setUpdateChannel(this.currentUpdateChannel());
      this.sendToMain('update-policy', { ...valid });
    };
    this.policyRefresh = run().finally(() => (this.policyRefresh = null));
    return this.policyRefresh;
  }

  /**
   * Without force_stable the feed's choice is accepted as it is. With it, and 2.1.0-beta.2
   * running, 2.1.0 passes, while 2.2.0-beta.1 fails as a prerelease and 2.0.9 fails as older. A
   * version that semver cannot parse is refused.
   */
  isAcceptableVersion(version: string): boolean {
    if (!this.policy.force_stable) return true;
    const running = semver.valid(this.deps.version);
    const offered = semver.valid(version);
    if (!running || !offered) return false;
    return semver.prerelease(offered) === null && semver.gt(offered, running);
  }

  /**
   * Lets someone who leaves beta go back to an older stable build: with 2.1.0-beta.2 running on
   * latest, 2.0.9 may be offered. Under force_stable this is off, in line with
   * isAcceptableVersion, which demands a higher version.
   */
  downgradeAllowed(): boolean {
    return (
      this.currentUpdateChannel() === 'latest' && !this.policy.force_stable && this.deps.version.includes('-')
    );
  }

  updateFeedUrl(): string {
    const fallback = `https://${this.deps.serviceHost}/updates/next/`;
    // The override needs both switches; `--update-url=` alone has no effect.
    if (!this.deps.argv.includes('--dev-mode')) return fallback;
    const option = this.deps.argv.find((arg) => arg.startsWith('--update-url='));
    if (!option) return fallback;
    const value = option.slice('--update-url='.length);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      if (!this.feedUrlLogged) this.deps.log.warn('Ignoring malformed --update-url:', value);
      // This method can be called repeatedly, so the flag limits the message about the override to
      // one per run.
      this.feedUrlLogged = true;
      return fallback;
    }
    // Whatever this feed offers is installed (as root on Linux): only HTTPS counts.
    if (url.protocol !== 'https:') return fallback;
    // Gives the override the same form as the default, ending in a slash. By URL rules a relative
    // name would otherwise replace the last path segment instead of being added below it.
    const text = value.endsWith('/') ? value : `${value}/`;
    if (!this.feedUrlLogged) this.deps.log.log('Updater feed overridden for testing:', text);
    this.feedUrlLogged = true;
    return text;
  }

  /** The feed client's settings (launch start, outside development runs). */
  configureFeed(): void {
    this.deps.feed.feedUrl = this.updateFeedUrl();
    this.applyChannel();
  }

  // ---- status ----

  /** The status as it is now (read after an await, where it may have moved on). */
  statusNow(): UpdateStatus {
    return this.status;
  }

  /**
   * The one place where this class changes the status, so the main window is told of each change.
   * Entering `blocked` also starts the poll that will end it.
   */
  setUpdateStatus(status: UpdateStatus): void {
    this.status = status;
    if (status.state === 'blocked') this.startBlockedPoll();
    // A status carries just a percentage, so the byte counts are sent as zero. Progress events
    // from the feed reach the page separately, through onProgress with their real figures.
    if (this.updateMode === 'launch' && status.state === 'downloading')
      this.launch?.sendToUpdater('download-progress', {
        percent: status.percent,
        transferred: 0,
        total: 0,
        bytesPerSecond: 0,
      });
    this.sendToMain('update-status', status);
  }

  private liveMainWindow(): ShellWindow | null {
    const window = this.getMainWindow?.() ?? null;
    return window && !window.isDestroyed() ? window : null;
  }

  private sendToMain(channel: string, payload: unknown): void {
    // Without a live window the message is dropped, not queued. A page that loads later can ask
    // for the present status, channel and policy through the handlers below.
    this.liveMainWindow()?.send(channel, payload);
  }

  private startBlockedPoll(): void {
    // One interval is enough. If the status leaves `blocked` and returns before the next tick, the
    // running poll simply carries on.
    if (this.blockedPoll !== null) return;
    this.blockedPoll = this.deps.timers.setInterval(() => {
      if (this.status.state !== 'blocked') {
        this.deps.timers.clearInterval(this.blockedPoll);
        this.blockedPoll = null;
        return;
      }
      // Starts a complete check instead of downloading the version that was held, because the feed
      // or the policy may have changed while the tunnel was up.
      if (!this.connected()) void this.backgroundUpdateCheck();
    }, BLOCKED_POLL_MS);
  }

  // ---- checks ----

  async backgroundUpdateCheck(): Promise<void> {
    // A held update is released just when the tunnel is down, by way of idle. The remaining states
    // other than idle end the call, so the interval, the poll and the page's command cannot
    // disturb a check, a download or an update that is ready.
    if (this.status.state === 'blocked') {
      if (this.connected()) return;
      this.setUpdateStatus({ state: 'idle' });
    }
    if (this.status.state !== 'idle') return;
    // Set before the first await, so a second call made straight afterwards finds `checking` and
    // returns.
    this.setUpdateStatus({ state: 'checking' });
    try {
      await this.refreshUpdatePolicy();
      await this.deps.feed.checkForUpdates();
    } catch (error) {
      this.deps.log.warn('Background update check failed:', mapUpdateError(error));
      // Feed events may have moved the status on during the awaits. Resetting it without this test
      // could wipe out a download that has begun.
      if (this.statusNow().state === 'checking') this.setUpdateStatus({ state: 'idle' });
    }
  }

  /**
   * Like the background check, but it answers the caller. A held or ready update is reported as it
   * stands without asking the feed. `latest` is the version the feed named, whether or not it is
   * newer than the running one.
   */
  async checkUpdatesNow(): Promise<UpdateCheckResult> {
    if (this.status.state !== 'idle') return { status: this.status };
    this.setUpdateStatus({ state: 'checking' });
    try {
      await this.refreshUpdatePolicy();
      const result = await this.deps.feed.checkForUpdates();
      if (this.statusNow().state === 'checking') this.setUpdateStatus({ state: 'idle' });
      return { status: this.status, latest: result.updateInfo.version };
    } catch (error) {
      this.setUpdateStatus({ state: 'idle' });
      return { status: this.status, error: mapUpdateError(error).message };
    }
  }

  /**
   * The flag outlives this call: when the download ends, the update-downloaded handler sees it and
   * installs at once. It also takes effect on a background download that was already running.
   */
  requestInstall(): void {
    this.installRequested = true;
    void this.backgroundUpdateCheck();
  }

  // ---- download ----

  /** Starts the application download with a new cancellation handle and the stall guard. */
  startDownload(onFailure: (error: unknown) => void): void {
    const token = new CancellationToken();
    // Kept so that the stall guard can cancel the transfer; the handler below uses its own
    // `token`, so a late rejection is judged by the download it belongs to.
    this.cancellation = token;
    this.lastLoggedStep = -1;
    this.armStallGuard();
    this.deps.feed.downloadUpdate(token).catch((error: unknown) => {
      this.clearStallGuard();
      this.installRequested = false;
      // The stall guard has already reported a download that it cancelled, so the caller's failure
      // handler must not report it again.
      if (token.cancelled) return;
      onFailure(error);
    });
  }

  /**
   * Called at the start and again on each progress event. It therefore limits the silence between
   * two events to 90 s, not the length of the whole download.
   */
  armStallGuard(): void {
    this.clearStallGuard();
    this.stallTimer = this.deps.timers.setTimeout(() => {
      this.stallTimer = null;
      this.deps.log.warn(
        `Update download made no progress for ${STALL_GUARD_MS / 1000}s - giving up for now`,
      );
      this.cancellation?.cancel();
      this.installRequested = false;
      // Back to idle, so that the next interval check may try again. In launch mode the page shows
      // the reason and the main application opens shortly after.
      if (this.updateMode === 'background') this.setUpdateStatus({ state: 'idle' });
      else {
        this.launch?.sendToUpdater('update-error', {
          message: DOWNLOAD_STALLED_TEXT,
          code: 'DOWNLOAD_STALLED',
        });
        this.launch?.armUpdaterFallback(3000);
      }
    }, STALL_GUARD_MS);
  }

  clearStallGuard(): void {
    if (this.stallTimer !== null) this.deps.timers.clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  // ---- feed events ----

  registerUpdateFeedEvents(): void {
    const { events } = this.deps.feed;
    const log = this.deps.log;
    events.on('checking', () => {
      log.log('Checking for update...');
      if (this.updateMode === 'launch') this.launch?.onChecking();
    });
    events.on('update-available', (info) => {
      // A version the policy refuses is handled exactly as if the feed had offered nothing,
      // including the component check that follows.
      if (!this.isAcceptableVersion(info.version)) return void this.onNotAvailable(info);
      log.log('Update available:', info.version);
      if (this.updateMode === 'launch') return this.launch?.onAvailable(info);
      if (this.connected()) {
        log.log('Update waits for the tunnel to close:', info.version);
        this.setUpdateStatus({ state: 'blocked', kind: 'app', version: info.version });
        return;
      }
      // Must come before the download starts: the progress handler updates the percentage just
      // when the state is already `downloading`.
      this.setUpdateStatus({ state: 'downloading', kind: 'app', version: info.version, percent: 0 });
      this.startDownload((error) => {
        log.warn('Background download failed:', mapUpdateError(error));
        this.setUpdateStatus({ state: 'idle' });
      });
    });
    events.on('update-not-available', (info) => this.onNotAvailable(info));
    events.on('download-progress', (progress) => {
      // Rounds down to tens for the log: 37.8 gives 30, which is logged once, and the next line
      // appears at 40.
      const step = Math.floor(progress.percent / 10) * 10;
      if (step > this.lastLoggedStep) {
        this.lastLoggedStep = step;
        log.log(`Download progress: ${step}%`);
      }
      this.armStallGuard();
      const whole = Math.floor(progress.percent);
      // Compares whole percentages, so 37.2 followed by 37.9 sends the window one status instead
      // of two.
      if (this.status.state === 'downloading' && whole !== this.status.percent)
        this.setUpdateStatus({ ...this.status, percent: whole });
      if (this.updateMode === 'launch') this.launch?.onProgress(progress);
    });
    events.on('update-downloaded', (info) => {
      // Tested again because the policy may have changed during the download. The feed's record of
      // the file is cleared as well, so a refused package is not kept as the one ready to install.
      if (!this.isAcceptableVersion(info.version)) {
        this.clearStallGuard();
        this.installRequested = false;
        this.deps.feed.downloaded = null;
        return void this.onNotAvailable(info);
      }
      log.log('Update downloaded:', info.version);
      this.clearStallGuard();
      this.setUpdateStatus({ state: 'ready', kind: 'app', version: info.version });
      // In launch mode the page's own command starts the install. In the background the update
      // waits as `ready` unless an install had been requested.
      if (this.updateMode === 'launch') this.launch?.onDownloaded(info);
      else if (this.installRequested) void this.installReadyUpdate();
    });
    events.on('error', (error) => {
      const mapped = mapUpdateError(error);
      log.error('Update error:', mapped, error.message);
      this.clearStallGuard();
      this.installRequested = false;
      // An error during an install belongs to that attempt and puts the update back to `ready`, so
      // this test has to come before the mode and status rules.
      if (this.installInFlight) return this.onInstallFailed();
      if (this.updateMode === 'launch') return this.launch?.onError(mapped);
      // An update that is already downloaded survives a later feed error.
      if (this.status.state !== 'ready') this.setUpdateStatus({ state: 'idle' });
    });
  }

  private onNotAvailable(info: UpdateInfo | null): void {
    this.deps.log.log('Update not available:', info?.version ?? 'none');
    if (this.updateMode === 'launch') {
      this.setUpdateStatus({ state: 'idle' });
      return this.launch?.onNotAvailable();
    }
    this.setUpdateStatus({ state: 'idle' });
    // The hook may be absent, may throw or may return a plain value. Calling it inside a promise
    // chain turns a synchronous throw into a rejection, which is then logged like the rest.
    const hook = this.noUpdateHook;
    if (!hook) {
      this.installRequested = false;
      return;
    }
    // A pending install request lasts until the component check has ended: it may stage one to install.
    void Promise.resolve()
      .then(() => hook())
      .catch((error: unknown) => this.deps.log.error('Component check failed:', error))
      .finally(() => (this.installRequested = false));
  }

  // ---- install ----

  async installReadyUpdate(): Promise<boolean> {
    const status = this.status;
    // The connection is asked again here, since a tunnel may have come up after the download
    // finished. The caller gets false and the update stays ready.
    if (status.state !== 'ready' || this.installInFlight || this.connected()) return false;
    if (status.kind === 'app' && !this.isAcceptableVersion(status.version)) return false;
    this.installRequested = false;
    // Recorded before the await below, so a second command cannot start another install while the
    // first is under way.
    this.installInFlight = { kind: status.kind, version: status.version };
    if (status.kind === 'core') {
      this.deps.log.log('Relaunching to apply staged component', status.version);
      try {
        this.deps.relaunch();
        this.deps.quit();
        return true;
      } catch (error) {
        this.deps.log.error('Relaunch failed:', error);
        this.onInstallFailed();
        return false;
      }
    }
    this.deps.log.log('Installing background-downloaded update', status.version);
    try {
      const started = await this.deps.quitAndInstall(true);
      // The feed's error event may arrive while this waits and have dealt with the failure
      // already. `installInFlight` is then null, the second report is skipped and the method still
      // answers false.
      if (!started && this.installInFlight) this.onInstallFailed();
      return this.installInFlight !== null;
    } catch (error) {
      this.deps.log.error('Install failed:', mapUpdateError(error), (error as Error)?.message);
      this.onInstallFailed();
      return false;
    }
  }

  onInstallFailed(): void {
    this.installRequested = false;
    const attempt = this.installInFlight;
    if (!attempt) return;
    // Cleared so that a retry passes the guard in installReadyUpdate. The version comes from the
    // attempt itself, not from the status, which may have changed since.
    this.installInFlight = null;
    this.setUpdateStatus({
      state: 'ready',
      kind: attempt.kind,
      version: attempt.version,
      error: INSTALL_FAILED_TEXT,
    });
    if (this.updateMode === 'launch') {
      this.launch?.sendToUpdater('update-error', { message: INSTALL_FAILED_TEXT, code: 'INSTALL_FAILED' });
      this.launch?.armUpdaterFallback(4000);
    }
  }

  /**
   * Closes the tunnel and then installs. The order matters: installReadyUpdate refuses while the
   * connection test is true. `quitDisconnectStarted` also serves as the guard against a second
   * call, so `undo` has to lower it whenever the restart does not go through.
   */
  async restartForUpdate(): Promise<void> {
    const { state, log } = this.deps;
    if (this.status.state !== 'ready' || state.quitDisconnectStarted) return;
    state.quitDisconnectStarted = true;
    state.isQuitting = true;
    this.deps.monitor?.stopMonitoring();
    const undo = () => {
      state.quitDisconnectStarted = false;
      state.isQuitting = false;
      this.deps.monitor?.startMonitoring();
    };
    try {
      // Asked before the disconnect, because afterwards the answer would no longer tell whether a
      // session had been ended. Without a connection part it counts as not connected.
      const wasConnected = (await this.deps.connection?.isVPNConnected()) ?? false;
      await this.deps.disconnectTunnel?.();
      if (wasConnected) {
        log.log('Disconnected active session before the update restart');
        this.sendToMain('vpn-disconnected', {
          message: UPDATE_DISCONNECT_TEXT,
          timestamp: this.deps.timers.now(),
        });
        // Leaves the page a moment to show the message before the install makes the application
        // quit.
        await new Promise<void>((resolve) =>
          this.deps.timers.setTimeout(resolve, RESTART_DISCONNECT_WAIT_MS),
        );
      }
    } catch (error) {
      log.error('Error disconnecting VPN session before update:', error);
      undo();
      return;
    }
    // False means that the application keeps running, so the quit flags are lowered and monitoring
    // resumes. The tunnel is not brought up again here.
    if (!(await this.installReadyUpdate())) undo();
  }

  // ---- background mode ----

  private isMainWindowSender(event: ChannelEvent): boolean {
    const window = this.getMainWindow?.() ?? null;
    return window !== null && isTrustedSender(event, window, this.deps.mainPageUrl);
  }

  private assertMainWindowSender(event: ChannelEvent): void {
    // Throwing makes the request fail for the sender. The one-way `update-check-now` command has
    // no reply, so there a foreign sender is ignored instead.
    if (!this.isMainWindowSender(event)) throw new Error('Untrusted IPC sender');
  }

  armBackgroundUpdates(getMainWindow: () => ShellWindow | null): void {
    // Stored even when the rest is skipped. A later call can thus supply a new window getter
    // without registering the handlers or the interval twice.
    this.getMainWindow = getMainWindow;
    if (this.development || this.checkTimer !== null) return;
    this.updateMode = 'background';
    const { channels, timers } = this.deps;
    channels.handle('get-update-status', (event) => {
      this.assertMainWindowSender(event);
      return this.status;
    });
    channels.handle('get-update-channel', (event) => {
      this.assertMainWindowSender(event);
      return this.currentUpdateChannel();
    });
    channels.handle('get-update-policy', (event) => {
      this.assertMainWindowSender(event);
      return this.currentUpdatePolicy();
    });
    channels.handle('set-update-channel', (event, wanted) => {
      this.assertMainWindowSender(event);
      const channel = this.setUpdateChannel(validateUpdateChannel(wanted));
      // Looks at the new channel straight away instead of waiting for the next interval. The check
      // does nothing if another one or a download is in progress.
      void this.backgroundUpdateCheck();
      return channel;
    });
    channels.on('update-check-now', (event) => {
      if (this.isMainWindowSender(event)) void this.backgroundUpdateCheck();
    });
    // The first tick comes after a full interval; arming does not itself start a check.
    this.checkTimer = timers.setInterval(() => void this.backgroundUpdateCheck(), CHECK_INTERVAL_MS);
    if (this.deps.argv.includes('--dev-mode'))
      this.devTimer = timers.setInterval(() => void this.backgroundUpdateCheck(), DEV_CHECK_INTERVAL_MS);
    this.deps.log.log('Background update checks armed');
  }

  /** Tests and the process end: every timer this engine holds. */
  dispose(): void {
    const { timers } = this.deps;
    // Stops the timers but leaves a running download alone: its cancellation token is not used
    // here.
    this.clearStallGuard();
    for (const handle of [this.blockedPoll, this.checkTimer, this.devTimer])
      if (handle !== null) timers.clearInterval(handle);
    this.blockedPoll = this.checkTimer = this.devTimer = null;
  }
}

/**
 * Applied to the saved file as well as to the service's answer. Both fields must be real booleans,
 * so the text "true" rejects the whole policy, and other properties are left out of the result.
 */
function validPolicy(value: unknown): UpdatePolicy | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { force_stable, show_channel_selector } = value as Record<string, unknown>;
  if (typeof force_stable !== 'boolean' || typeof show_channel_selector !== 'boolean') return null;
  return { force_stable, show_channel_selector };
}
