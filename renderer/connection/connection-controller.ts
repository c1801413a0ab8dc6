// The page's connection controller without React: the start-up sync, the toggle with its attempt
// sequence, the cancel, the post-connect check, traffic sampling and the drop handling. The hook
// (use-vpn-connection.ts) creates one per mount and binds it to React state; everything that must be
// read at once after a wait lives here as plain fields.
import {
  CONNECT_PROTOCOLS,
  type ConnectProtocol,
  type ConnectResult,
  type DisconnectResult,
} from '../../common/connect-records';
import { OperationGate } from '../../common/operation-gate';
import type { DisconnectNotice } from '../../common/network-records';
import { isRendererSession } from '../../common/renderer-session';
import { logActivity } from '../stores/activity-log';
import { useConnectionStatsStore } from '../stores/connection-stats-store';
import { isAutoReconnectEnabled } from '../stores/option-flags';
import { readText } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';
import type { UserRecord } from '../stores/user-store';
import { attemptSequence, isAuthFailure, protocolOfConnect, repairActions } from './connect-attempts';
import {
  addConnectionHistoryEntry,
  addFailedConnection,
  closeConnectionHistoryEntry,
  reconcileConnectionHistory,
  touchConnectionHistoryEntry,
  type SessionTotals,
} from './connection-history';
import { shareConsoleAfterConnect, stopConsoleProxy, stopConsoleSharing } from './console-sharing';
import { applyGamePriority } from './game-priority';
import { runPostConnectCheck } from './post-connect-check';
import { startTrafficSampling } from './traffic-sampler';
import { prepareAndConnect } from './prepare-connect';
import { RetryScheduler } from './retry-scheduler';
import type { SelectedServer } from './selected-server-store';
import type { StillWanted } from './service-call-retry';
import type { AddNotification as Toast, ToastAction } from '../stores/toasts';
import { isAdapterUsable } from './adapter-check';
import {
  isInverseListEmpty,
  isStreamerActive,
  readFailoverSettings,
  switchToNormalMode,
} from './tunnel-settings-checks';
import { buildTunnelRequest, checkSubscription } from './tunnel-request';
import { planRefusalMessages, planRefusalOf } from './wireguard-registration';
import * as texts from './connection-texts';

/**
 * Wait before asking for the session again after a failed call or a reply of the wrong shape.
 */
export const SYNC_RETRY_MS = 5000;
/**
 * Shorter wait for a well-formed reply that says a connect or drop is still being settled.
 */
export const SYNC_BUSY_RETRY_MS = 1000;
export const POST_CONNECT_CHECK_MS = 8000;
export const AUTH_RETRY_WAIT_MS = 8000;
export const HISTORY_HEARTBEAT_MS = 60_000;
export const autoReconnectLimit = 3;
/**
 * Multiplied by the try number to get the wait, so the first try waits 3000 ms.
 */
export const autoReconnectStep = 3000;
export const BACKUP_SWITCH_MS = 1500;
export const NETWORK_BACK_MS = 3000;
export const NETWORK_BACK_WINDOW_MS = 15 * 60 * 1000;

/** The React state the controller shows; the hook hands in its setters. */
export interface ControllerView {
  setIsOn(value: boolean): void;
  setIsConnecting(value: boolean): void;
  setSessionReady(value: boolean): void;
  setRecoveredSession(value: boolean): void;
  setBackupAdapter(value: string): void;
  setSpeeds(down: number | null, up: number | null): void;
  setTotals(down: number, up: number): void;
}

/**
 * Replaced as a whole through setInputs. A toggle copies server and user at its start, so one
 * connect keeps the same target even if the inputs change while it waits.
 */
export interface ControllerInputs {
  server: SelectedServer | null;
  user: UserRecord | null;
  toast: Toast;
  /**
   * When absent, a failed connect is reported without a repair button.
   */
  goToRepair?: (action: string) => void;
  fetchGeoIp: (showLoading?: boolean) => unknown;
}

export interface PresenceServer {
  label: string;
  countryEn: string;
  country2: string;
}

export function presenceServerOf(server: SelectedServer): PresenceServer {
  return {
    label: server.discord || server.name,
    countryEn: server.country_en || '',
    country2: (server.country2 || '').toLowerCase(),
  };
}

/**
 * Widened to strings so that `includes` accepts the stored protocol, which may be any text.
 */
const protocols: readonly string[] = CONNECT_PROTOCOLS;
/**
 * Gives an empty string for anything that is neither an Error nor a string, so callers can put
 * their own text after `||`.
 */
const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

// Read afresh at each decision: the Settings screen may change it while a retry waits.
const autoReconnectOff = (): boolean => !isAutoReconnectEnabled();

function bridge() {
  return window.pageBridge!;
}

export type ConnectionController = ReturnType<typeof createConnectionController>;

/**
 * Keeps the session in closure variables and mirrors to the view what is to be shown. `ready`
 * holds back toggles and drops until startSync has settled. Each toggle gets an id from the gate
 * and each retry a generation from the scheduler; after a wait, the code asks through stillWanted
 * whether that id or generation still holds before it changes anything.
 */
export function createConnectionController(view: ControllerView, initialInputs: ControllerInputs) {
  let inputs = initialInputs;
  // The hidden block: read and written at once by callbacks, never re-rendering.
  let ready = false;
  let connected = false;
  // Set by this page's own toggle; a connect left over from before a reload is tracked in
  // controllerBusy instead.
  let busy = false;
  const gate = new OperationGate();
  const scheduler = new RetryScheduler();
  let dropEvents = 0;
  // Protocol of the last successful connect or of the session found at start-up. After a fallback
  // it can differ from the stored choice, and teardown and drop handling need the one really used.
  let lastProtocol: string = 'pptp';
  // Id of the open history entry, or null when there is none to update or close.
  let historyEntry: string | null = null;
  let sessionTotals: SessionTotals = { down: 0, up: 0 };
  // Adapter name handed to buildTunnelRequest; empty means no backup is in use.
  let backupInUse = '';
  // One-shot mark for the next toggle, which reads and clears it at its start, so only the connect
  // made for a backup switch keeps backupInUse.
  let failoverReconnect = false;
  let automaticRun = false;
  // Time of the last drop in milliseconds; 0 means no drop is waiting for the network to return.
  let lastDrop = 0;
  // Set while a drop runs its checks, so that networkBack does not start another reconnect in that
  // time.
  let reconnectPending = false;
  let reconnectTries = 0;
  // The first reading after creation or resetSampling updates the numbers but is not pushed to the
  // statistics store.
  let firstSample = true;
  // While the start-up sync sees the controller busy with a connect this page load did not start.
  let controllerBusy = false;
  // Blocks a second start-up cancel, and keeps a settling startSync from resetting the connecting
  // display while the first one runs.
  let startupCancelRunning = false;
  // After such a cancel ended with no tunnel, a hung core call may keep the controller busy: the
  // page then takes the session as it is instead of waiting for a call that may never answer.
  let acceptBusySync = false;

  // Pending timers of `later` and `wait`, kept so that unmount can clear them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Finishing functions of running waits; a cancel calls them, so the 8-second authentication
  // pause ends at once.
  const wakers = new Set<() => void>();

  // A missing user or server gives empty strings, which canAutoReconnect refuses.
  const target = () => ({ token: inputs.user?.token ?? '', ip: inputs.server?.ip ?? '' });
  // Looks up the function in `inputs` at each call, so a message raised after a long wait still
  // reaches the newest one.
  const toast: Toast = (type, message, action) =>
    action ? inputs.toast(type, message, action) : inputs.toast(type, message);

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  /** Waits, but wakes at once when the operation is cancelled; the caller checks still-wanted. */
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      timers.add(timer);
      wakers.add(done);
      // Reached by the timer or by a cancel, whichever comes first; it removes itself from both
      // sets, so the other path cannot fire later.
      function done() {
        clearTimeout(timer);
        timers.delete(timer);
        wakers.delete(done);
        resolve();
      }
    });
  }

  function setOn(value: boolean): void {
    connected = value;
    view.setIsOn(value);
  }

  // Changes the display only. `busy` stays set until the operation ends, so the control can look
  // idle while console sharing is still being set up.
  function setConnecting(value: boolean): void {
    view.setIsConnecting(value);
  }

  function setBusy(value: boolean): void {
    busy = value;
    view.setIsConnecting(value);
  }

  function dropBackup(): void {
    backupInUse = '';
    view.setBackupAdapter('');
  }

  const sendPresence = (channel: string, ...args: unknown[]) => {
    try {
      bridge().ipc.send(channel, ...args);
    } catch {
      // Presence is decoration; it never stops a connect.
    }
  };
  const defaultActivity = () => sendPresence('discord-setDefaultActivity');

  // Clears the id after writing, so a second ending for the same session does nothing.
  function closeHistory(reason: 'user' | 'dropped', message?: string): void {
    if (historyEntry === null) return;
    closeConnectionHistoryEntry(historyEntry, reason, message, { ...sessionTotals });
    historyEntry = null;
  }

  // Starts the clean-ups without waiting for them, so messages and history are not held up.
  // lastProtocol must still name the ended session at this point.
  function tearDownSession(): void {
    void stopConsoleSharing(lastProtocol);
    void applyGamePriority(false);
    void stopConsoleProxy();
  }

  // ---- start-up sync -------------------------------------------------------------------------

  function startSync(): () => void {
    // Cleared by the returned stop function; a reply that arrives afterwards is discarded instead
    // of changing the state.
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const again = (ms: number) => {
      retry = setTimeout(() => {
        retry = null;
        void run();
      }, ms);
    };
    async function run(): Promise<void> {
      // Remembered before the call: if a drop notice arrives while the reply is on its way, the
      // reply may describe a session that has already ended.
      const dropsBefore = dropEvents;
      let reply: unknown;
      try {
        reply = await bridge().ipc.invoke('get-renderer-session');
      } catch {
        if (alive) again(SYNC_RETRY_MS);
        return;
      }
      if (!alive) return;
      if (!isRendererSession(reply)) {
        again(SYNC_RETRY_MS);
        return;
      }
      // Example: busy without a tunnel asks again after 1000 ms, but once a start-up cancel has
      // succeeded the same reply is accepted as off. Busy with a tunnel keeps asking in both
      // cases.
      if (dropEvents !== dropsBefore || (reply.busy && !(acceptBusySync && !reply.connected))) {
        // A connect or a drop is still being settled by the controller: show it as connecting, so
        // the cancel control can reach a connect that a reload left running.
        controllerBusy = reply.busy && !reply.connected;
        view.setIsConnecting(controllerBusy || busy);
        again(SYNC_BUSY_RETRY_MS);
        return;
      }
      controllerBusy = false;
      if (reply.protocol) lastProtocol = reply.protocol;
      // The returned entry, if there is one, becomes the open one, so heartbeats and the closing
      // write continue the session that began before the reload.
      const entry = reconcileConnectionHistory(reply.connected ? reply.connectedAt : null, reply.protocol);
      historyEntry = entry?.id ?? null;
      if (reply.connected) {
        // Stored counts may be missing or malformed: anything but a finite number becomes 0, and
        // negative numbers are raised to 0.
        const bytes = (value: unknown) =>
          typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
        sessionTotals = { down: bytes(entry?.bytesDown), up: bytes(entry?.bytesUp) };
        view.setTotals(sessionTotals.down, sessionTotals.up);
        useConnectionStatsStore.getState().setSince(reply.connectedAt ?? 0);
      }
      setOn(reply.connected);
      view.setRecoveredSession(reply.recovered || reply.connected);
      if (!startupCancelRunning) view.setIsConnecting(busy);
      // Set only after state, totals and history are in place, because from here on toggles and
      // drop notices act on them.
      ready = true;
      view.setSessionReady(true);
    }
    void run();
    return () => {
      alive = false;
      if (retry !== null) clearTimeout(retry);
      ready = false;
    };
  }

  // ---- toggle --------------------------------------------------------------------------------

  async function handleToggleConnection(): Promise<void> {
    // `connected` decides below between connecting and disconnecting, and before the sync has
    // settled it may not match the real tunnel.
    if (!ready) return;
    scheduler.cancel();
    reconnectPending = false;
    // A toggle by the user ends the period in which a returning network may reconnect. An
    // automatic one keeps the drop time, so networkBack can still try if this connect fails.
    if (!automaticRun) lastDrop = 0;
    const failover = failoverReconnect;
    failoverReconnect = false;
    const wasOn = connected;
    const server = inputs.server;
    const user = inputs.user;

    // These checks come before gate.begin, so a refused connect leaves no operation open and is
    // not shown as connecting.
    if (!wasOn) {
      if (!server) return toast('error', texts.NO_SERVER_TEXT);
      if (!user) return toast('error', texts.NO_USER_TEXT);
      if (!user.token) return toast('error', texts.NO_TOKEN_TEXT);
      if (isInverseListEmpty()) {
        toast('error', texts.INVERSE_EMPTY_TEXT);
        logActivity('session', texts.CONNECT_NOT_MADE_TITLE, texts.INVERSE_EMPTY_DETAIL);
        return;
      }
    }

    const id = gate.begin();
    if (id === null) return;
    const stillWanted: StillWanted = () => gate.current(id);
    setBusy(true);
    try {
      if (wasOn) await disconnect();
      else await connect(id, stillWanted, server!, user!, failover);
    } catch (error) {
      // A cancelled operation stays silent here, because handleCancelConnection reports and sets
      // the state itself.
      if (stillWanted()) {
        console.error('[VPN] Error during VPN operation:', error);
        toast('error', errorText(error) || texts.UNKNOWN_ERROR_TEXT);
        // Goes back to the state before the toggle: a disconnect that threw still counts as on, a
        // connect that threw as off.
        setOn(wasOn);
        setConnecting(false);
        if (!wasOn) defaultActivity();
      }
    } finally {
      // `busy` is cleared only when the gate answers true; after a cancel, acknowledgeCancel is
      // the other place that may clear it.
      if (gate.finish(id)) setBusy(false);
    }
  }

  // Reports success only when the reply does not say the tunnel is still up. Teardown and closing
  // the history wait for that, so a failed disconnect leaves the session's entry open and its
  // sharing running.
  async function disconnect(): Promise<void> {
    console.log('[VPN] Disconnecting from VPN');
    const reply = (await bridge().ipc.invoke('vpn-disconnect')) as DisconnectResult | undefined;
    if (reply?.isConnected) {
      console.log('[VPN] Disconnect failed');
      setConnecting(false);
      toast('error', reply.error || texts.DISCONNECT_FAILED_TEXT);
      return;
    }
    console.log('[VPN] Successfully disconnected');
    setOn(false);
    setConnecting(false);
    defaultActivity();
    toast('success', texts.DISCONNECTED_TEXT);
    void inputs.fetchGeoIp(true);
    tearDownSession();
    closeHistory('user');
  }

  // Walks through the attempts until one connects, the user cancels or a failure rules out going
  // on. Returns the last result with the protocol that gave it, or null when a cancel came during
  // the authentication pause. Example: on Windows, OpenVPN over UDP and then TCP both fail with
  // connection-failed, so L2TP is tried and `used` becomes l2tp.
  async function runAttempts(
    protocol: string,
    stillWanted: StillWanted,
    attemptContext: Omit<Parameters<typeof prepareAndConnect>[2], 'stillWanted'>,
  ): Promise<{ result: ConnectResult; used: string } | null> {
    let result: ConnectResult = { isConnected: false };
    let used = protocol;
    let authRetried = false;
    const attempts = attemptSequence(protocol, readText(storageKeys.vpnProtocolType), bridge().platform);
    for (let index = 0; index < attempts.length; index += 1) {
      const attempt = attempts[index];
      if (!stillWanted()) {
        console.log('[VPN] Connection cancelled during fallback sequence');
        break;
      }
      // Every attempt but the very first is announced. Whether the repeat of the first attempt after
      // an authentication failure counts as "not the first" is open; we announce it too, so the user
      // sees why the connect takes longer.
      if (index > 0 || authRetried) toast('info', texts.fallbackText(attempt.label));
      result = await prepareAndConnect(attempt.protocol, attempt.transport, {
        ...attemptContext,
        stillWanted,
      });
      // The result is kept even after a cancel: handleOutcome must learn whether the tunnel came
      // up after all, so that it can take it down.
      if (!stillWanted()) break;
      used = attempt.protocol;
      if (result.isConnected) break;
      // The pause and repeat are granted once for the whole sequence, not once per attempt. A
      // second authentication failure ends it, even when it comes from a later protocol.
      if (isAuthFailure(result)) {
        if (!authRetried) {
          authRetried = true;
          toast('info', texts.AUTH_RETRY_TEXT);
          await wait(AUTH_RETRY_WAIT_MS);
          if (!stillWanted()) return null;
          // Offsets the loop's own increment so the same attempt runs again: index 0 becomes -1,
          // then 0.
          index -= 1;
          continue;
        }
        // The reason code is set to connection-failed because handleOutcome offers the repair
        // action for that code only.
        result = { ...result, reasonCode: 'connection-failed', message: texts.AUTH_SECOND_FAILURE_TEXT };
        break;
      }
      // Other reason codes, such as cancelled or split-tunnel-unavailable, end the sequence and
      // are read by handleOutcome.
      if (result.reasonCode !== 'connection-failed') break;
    }
    return { result, used };
  }

  // Validates, builds the tunnel request, runs the attempts and hands the result to handleOutcome.
  // An early end that is not a cancel must reset the connecting display and the presence itself,
  // since handleOutcome is then not reached.
  async function connect(
    id: number,
    stillWanted: StillWanted,
    server: SelectedServer,
    user: UserRecord,
    failover: boolean,
  ): Promise<void> {
    console.log('[VPN] Starting connection to:', server.country);
    if (!failover) dropBackup();
    sendPresence('discord-setConnectingActivity', presenceServerOf(server));
    const protocol = protocolOfConnect(
      readText(storageKeys.vpnProtocol),
      bridge().platform,
      bridge().linuxOvpSupported === true,
    );
    if (!stillWanted()) {
      console.log('[VPN] Connection cancelled before validation');
      setConnecting(false);
      defaultActivity();
      return;
    }
    const details = await checkSubscription(user, stillWanted, toast);
    // Tested before the missing details, so that an empty answer to a cancelled check is not
    // handled as a refused subscription.
    if (!stillWanted()) return;
    if (!details) {
      console.log('[VPN] User validation failed');
      setConnecting(false);
      defaultActivity();
      return;
    }
    const base = buildTunnelRequest(details, { user, backupAdapter: backupInUse, toast });
    if (!base) {
      console.log('[VPN] Failed to prepare settings');
      setConnecting(false);
      defaultActivity();
      return;
    }
    // Needed because protocolOfConnect passes any stored text through on platforms other than
    // Linux.
    if (!protocols.includes(protocol)) {
      console.log('[VPN] Invalid protocol selected:', protocol);
      toast('error', texts.INVALID_PROTOCOL_TEXT);
      setConnecting(false);
      defaultActivity();
      return;
    }
    const outcome = await runAttempts(protocol, stillWanted, { server, token: user.token, base });
    if (!outcome) return;
    await handleOutcome(id, stillWanted, server, outcome.result, outcome.used);
  }

  // Settles a finished run in a fixed order: cancelled by the page, cancelled according to the
  // reply, connected, failed. The first case has to lead, because a tunnel that came up after the
  // user gave up must be taken down and not announced.
  async function handleOutcome(
    id: number,
    stillWanted: StillWanted,
    server: SelectedServer,
    result: ConnectResult,
    used: string,
  ): Promise<void> {
    if (!stillWanted()) {
      console.log('[VPN] Connection cancelled after connect attempt');
      if (!result.isConnected) {
        setOn(false);
        defaultActivity();
        return;
      }
      // The tunnel came up while the user cancelled: take it down again.
      let failure: string;
      try {
        const reply = (await bridge().ipc.invoke('vpn-disconnect')) as DisconnectResult | undefined;
        if (!reply?.isConnected) {
          setOn(false);
          defaultActivity();
          return;
        }
        failure = reply.error ?? '';
      } catch (error) {
        failure = errorText(error);
      }
      // The take-down failed, so the tunnel is shown as on and the user can disconnect it with the
      // toggle.
      setOn(true);
      toast('error', failure || texts.CANCEL_INCOMPLETE_TEXT);
      return;
    }
    if (result.reasonCode === 'cancelled') {
      setOn(false);
      defaultActivity();
      toast('info', texts.CONNECT_CANCELLED_TEXT);
      return;
    }
    if (result.isConnected) {
      lastDrop = 0;
      lastProtocol = used;
      console.log('[VPN] Successfully connected to:', server.country);
      reconnectTries = 0;
      setOn(true);
      setConnecting(false);
      sendPresence('discord-setConnectedActivity', {
        server: presenceServerOf(server),
        streamer: isStreamerActive(),
      });
      if (backupInUse) {
        toast('success', texts.connectedOverBackupText(backupInUse));
        logActivity('session', texts.CONNECTED_OVER_BACKUP_TITLE, backupInUse);
      } else toast('success', texts.CONNECTED_TEXT);
      if (used === 'wireguard' && result.wgPort)
        logActivity('session', texts.WIREGUARD_CONNECTED_TITLE, `${server.name} · UDP ${result.wgPort}`);
      // Passed as a function so the check can ask, when it runs, whether this connect is still the
      // latest and the tunnel still up.
      later(POST_CONNECT_CHECK_MS, () => void runPostConnectCheck(() => gate.latest(id) && connected, toast));
      void applyGamePriority(true);
      void inputs.fetchGeoIp(true);
      useConnectionStatsStore.getState().reset();
      // startSampling never lowers the totals, so without this reset the previous session's bytes
      // would be counted in the new history entry.
      sessionTotals = { down: 0, up: 0 };
      historyEntry = addConnectionHistoryEntry({
        serverIp: server.ip,
        serverCountry: server.country,
        protocol: used,
        sessionStartedAt: result.sessionStartedAt,
        connectedAt: Date.now(),
      });
      // Comes last: the connection is already shown and recorded, and only `busy` stays set until
      // this ends.
      await shareConsoleAfterConnect(used, stillWanted, toast);
      return;
    }
    console.log('[VPN] Connection failed:', result.error || result.message);
    setOn(false);
    setConnecting(false);
    defaultActivity();
    const message = result.message || result.error || texts.CONNECT_FAILED_TEXT;
    // Looked up by the last protocol tried, so a run that ended on L2TP offers enable_ras_services
    // even if OpenVPN was chosen.
    const repair =
      result.reasonCode === 'connection-failed' ? repairActions[used as ConnectProtocol] : undefined;
    addFailedConnection({
      serverIp: server.ip,
      serverCountry: server.country,
      protocol: used,
      connectedAt: Date.now(),
      reasonCode: result.reasonCode,
      message,
    });
    let action: ToastAction | undefined;
    if (result.reasonCode === 'split-tunnel-unavailable') {
      action = {
        label: texts.NORMAL_MODE_ACTION,
        onClick: () => {
          if (!switchToNormalMode()) {
            toast('error', texts.MODE_SWITCH_FAILED_TEXT);
            return;
          }
          toast('info', texts.MODE_SWITCHED_TEXT);
          // `controller` is declared further down, which works because a click can only come after
          // the factory has returned.
          void controller.latestToggle();
        },
      };
    } else if (repair && inputs.goToRepair) {
      const goToRepair = inputs.goToRepair;
      action = { label: texts.REPAIR_ACTION, onClick: () => goToRepair(repair) };
    }
    toast('error', message, action);
  }

  // ---- cancel --------------------------------------------------------------------------------

  async function handleCancelConnection(): Promise<void> {
    if (!ready) {
      // A reload left the controller connecting: the page did not start it, but may still end it.
      if (controllerBusy && !startupCancelRunning) await cancelStartupConnect();
      return;
    }
    // Runs before the gate is asked, so a cancel also stops a retry that is only waiting after a
    // drop, when no operation is open.
    scheduler.cancel();
    reconnectPending = false;
    failoverReconnect = false;
    lastDrop = 0;
    const id = gate.cancel();
    if (id === null) return;
    // The set is copied because each waker removes itself from it. The gate is cancelled first, so
    // a woken runAttempts finds itself no longer wanted and stops instead of trying again.
    for (const wake of [...wakers]) wake();
    console.log('[VPN] Cancelling connection');
    try {
      const reply = (await bridge().ipc.invoke('vpn-cancel-connection')) as
        (DisconnectResult & { success?: boolean }) | undefined;
      if (reply?.isConnected || reply?.error) {
        // An error without isConnected still turns the state off, but shows the error instead of
        // the cancelled text.
        setOn(reply.isConnected === true);
        toast('error', reply.error || texts.CANCEL_INCOMPLETE_TEXT);
      } else {
        setOn(false);
        toast('success', texts.CONNECT_CANCELLED_TEXT);
      }
    } catch (error) {
      console.error('[VPN] Error canceling connection:', error);
      toast('error', errorText(error) || texts.CANCEL_ERROR_TEXT);
    } finally {
      if (gate.acknowledgeCancel(id)) setBusy(false);
      if (!connected) defaultActivity();
    }
  }

  // Ends a connect that this page load did not start. The gate has no id for it, so
  // startupCancelRunning guards against a repeat, while startSync goes on polling and settles the
  // final state.
  async function cancelStartupConnect(): Promise<void> {
    startupCancelRunning = true;
    console.log('[VPN] Cancelling connection');
    try {
      const reply = (await bridge().ipc.invoke('vpn-cancel-connection')) as
        (DisconnectResult & { success?: boolean }) | undefined;
      if (reply?.isConnected || reply?.error) {
        setOn(reply.isConnected === true);
        toast('error', reply.error || texts.CANCEL_INCOMPLETE_TEXT);
      } else {
        setOn(false);
        // Set only when the cancel succeeded; after an error, or with the tunnel still up, the
        // sync goes on waiting for the controller to settle.
        acceptBusySync = true;
        toast('success', texts.CONNECT_CANCELLED_TEXT);
      }
    } catch (error) {
      console.error('[VPN] Error canceling connection:', error);
      toast('error', errorText(error) || texts.CANCEL_ERROR_TEXT);
    } finally {
      startupCancelRunning = false;
      controllerBusy = false;
      view.setIsConnecting(busy);
      if (!connected) defaultActivity();
    }
  }

  // ---- traffic and heartbeat -----------------------------------------------------------------

  function startSampling(): () => void {
    return startTrafficSampling((reading) => {
      view.setSpeeds(reading.down, reading.up);
      // Readings without both session counts change the speeds only. Example: with 500 bytes
      // restored from history, a reading of 300 leaves the total at 500.
      if (reading.sessionDown !== undefined && reading.sessionUp !== undefined) {
        // The controller counts the session's bytes itself, hidden minutes included; never below
        // what this session already counted (a reload starts from the history entry).
        sessionTotals = {
          down: Math.max(sessionTotals.down, reading.sessionDown),
          up: Math.max(sessionTotals.up, reading.sessionUp),
        };
        view.setTotals(sessionTotals.down, sessionTotals.up);
      }
      if (firstSample) firstSample = false;
      else useConnectionStatsStore.getState().pushTraffic({ down: reading.down, up: reading.up });
    });
  }

  // The one place besides a new connect or a sync where the totals may fall. Speeds become null,
  // which differs from a measured 0.
  function resetSampling(): void {
    view.setSpeeds(null, null);
    sessionTotals = { down: 0, up: 0 };
    view.setTotals(0, 0);
    firstSample = true;
  }

  function startHeartbeat(): () => void {
    const timer = setInterval(() => {
      // Passes on a copy of the running totals, so a session that ends without closeHistory has
      // figures from its last heartbeat.
      if (historyEntry !== null) touchConnectionHistoryEntry(historyEntry, { ...sessionTotals });
    }, HISTORY_HEARTBEAT_MS);
    return () => clearInterval(timer);
  }

  // ---- drops, automatic reconnect and backup internet ----------------------------------------

  function canAutoReconnect(): boolean {
    const { token, ip } = target();
    // Needs a settled page, no tunnel, no operation under way and a complete target.
    return ready && !connected && !busy && !gate.busy && token !== '' && ip !== '';
  }

  // Uses the same toggle as the user, which is bound to connect because canAutoReconnect has just
  // found the tunnel off.
  function runAutoReconnect(): void {
    if (!canAutoReconnect()) return;
    automaticRun = true;
    // The toggle reads the flag before its first wait, so it can be cleared as soon as it started.
    void controller.latestToggle();
    automaticRun = false;
  }

  // Marks the session as ended first, then decides what follows: a refused WireGuard plan stops
  // everything, a usable backup adapter schedules a switch, and otherwise the ordinary reconnect
  // is considered. A repeated notice for the same drop returns at once, because `connected` is
  // already false.
  async function handleConnectionDrop(message: string): Promise<void> {
    if (!ready || !connected) return;
    const generation = scheduler.begin();
    const snapshot = target();
    // Must be asked again after each wait: a toggle, a cancel or a changed token or server in the
    // meantime makes the rest of this drop's work obsolete.
    const stillWanted = () => {
      const now = target();
      return (
        scheduler.current(generation) &&
        ready &&
        !connected &&
        snapshot.token !== '' &&
        snapshot.ip !== '' &&
        now.token === snapshot.token &&
        now.ip === snapshot.ip
      );
    };
    reconnectPending = true;
    lastDrop = Date.now();
    connected = false;
    view.setIsOn(false);
    setConnecting(false);
    toast('error', message);
    defaultActivity();
    tearDownSession();
    closeHistory('dropped', message);

    if (lastProtocol === 'wireguard') {
      try {
        const key = (await bridge().ipc.invoke('wg-public-key')) as
          { success?: boolean; publicKey?: unknown } | undefined;
        if (!stillWanted()) return;
        const publicKey = key?.success && typeof key.publicKey === 'string' ? key.publicKey : '';
        if (snapshot.token && publicKey) {
          const reply = await bridge().api.wireguardRegister(snapshot.token, publicKey, snapshot.ip || '');
          if (!stillWanted()) return;
          // A refusal is looked for only when the reply carries an error; an error that
          // planRefusalOf does not recognise lets the reconnect go on.
          const plan = reply.error ? planRefusalOf(reply.reason) : undefined;
          if (plan) {
            scheduler.cancel();
            reconnectPending = false;
            lastDrop = 0;
            toast('error', planRefusalMessages[plan]);
            logActivity('session', texts.WIREGUARD_CLOSED_BY_SERVER_TITLE, planRefusalMessages[plan]);
            return;
          }
        }
      } catch {
        // The plan check is a courtesy: without an answer the usual reconnect goes on.
      }
    }

    if (!stillWanted()) return;
    const failover = readFailoverSettings();
    // A drop while already on this backup adapter does not switch to it again; the backup is
    // cleared instead and the ordinary reconnect follows.
    if (failover.enabled && failover.adapter && failover.adapter !== backupInUse) {
      const adapter = failover.adapter;
      // A failed adapter query counts as not usable: the user hears of it and the reconnect goes on.
      const usable = await isAdapterUsable(adapter);
      if (!stillWanted()) return;
      if (usable) {
        // From here the scheduled switch itself holds networkBack off, through scheduler.pending.
        reconnectPending = false;
        scheduler.schedule(generation, BACKUP_SWITCH_MS, () => {
          // Read again after the 1500 ms, so turning the feature off or choosing another adapter
          // in between stops the switch.
          const now = readFailoverSettings();
          if (!stillWanted() || !canAutoReconnect() || !now.enabled || now.adapter !== adapter) return;
          backupInUse = adapter;
          view.setBackupAdapter(adapter);
          // Has to be set before runAutoReconnect; otherwise connect would drop the adapter just
          // chosen.
          failoverReconnect = true;
          logActivity('session', texts.BACKUP_SWITCH_TITLE, adapter);
          toast('info', texts.backupReconnectText(adapter));
          bridge()
            .ipc.invoke('show-native-notification', {
              title: 'Tavrelo',
              body: texts.backupNotificationText(adapter),
            })
            .catch(() => undefined);
          runAutoReconnect();
        });
        return;
      }
      toast('error', texts.backupUnavailableText(adapter));
    } else if (backupInUse) dropBackup();

    if (!stillWanted()) return;
    reconnectPending = false;
    if (autoReconnectOff()) return;
    if (reconnectTries >= autoReconnectLimit) {
      toast('error', texts.AUTO_RECONNECT_FAILED_TEXT);
      return;
    }
    reconnectTries += 1;
    const n = reconnectTries;
    toast('info', texts.autoReconnectText(n, autoReconnectLimit));
    // Waits the try number times 3000 ms, and reads the setting again afterwards in case the user
    // has turned reconnecting off.
    scheduler.schedule(generation, n * autoReconnectStep, () => {
      if (stillWanted() && !autoReconnectOff()) runAutoReconnect();
    });
  }

  function handleForcedDisconnect(message: string = texts.DROPPED_TEXT): void {
    if (ready) void handleConnectionDrop(message);
  }

  function watchDrops(): () => void {
    const unsubscribe = bridge().ipc.on('vpn-disconnected', (notice: unknown) => {
      // Counted before the `ready` test, because the sync that compares this number runs while
      // `ready` is still false.
      dropEvents += 1;
      if (!ready) return;
      // The notice is untyped, so a missing, empty or non-text message falls back to DROPPED_TEXT.
      const message = (notice as Partial<DisconnectNotice> | undefined)?.message;
      void handleConnectionDrop(typeof message === 'string' && message ? message : texts.DROPPED_TEXT);
    });
    const online = () => networkBack();
    window.addEventListener('online', online);
    return () => {
      unsubscribe();
      window.removeEventListener('online', online);
    };
  }

  function networkBack(): void {
    // A drop still being checked or a retry already scheduled goes its own way; starting here as
    // well would set two reconnects against each other.
    if (!canAutoReconnect() || reconnectPending || scheduler.pending) return;
    // Example: a drop 10 minutes ago still leads to a reconnect, one 16 minutes ago does not.
    if (lastDrop === 0 || Date.now() - lastDrop > NETWORK_BACK_WINDOW_MS || autoReconnectOff()) return;
    reconnectTries = 0;
    toast('info', texts.NETWORK_BACK_TEXT);
    const generation = scheduler.begin();
    const snapshot = target();
    scheduler.schedule(generation, NETWORK_BACK_MS, () => {
      // Compared after the 3-second wait, so the retry does not go to a server or use a token
      // chosen in the meantime.
      const now = target();
      if (!canAutoReconnect() || autoReconnectOff()) return;
      if (now.token !== snapshot.token || now.ip !== snapshot.ip) return;
      runAutoReconnect();
    });
  }

  /** A change of token or server (or an unmount) silences every retry that waits. */
  function targetChanged(): void {
    scheduler.cancel();
    reconnectPending = false;
    failoverReconnect = false;
    lastDrop = 0;
  }

  // Stops the waiting timers but leaves the tunnel as it is; the next page load finds it through
  // startSync.
  function unmount(): void {
    scheduler.cancel();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  function setIsOn(value: boolean): void {
    if (typeof value === 'boolean') connected = value;
    view.setIsOn(value);
  }

  const controller = {
    // Only swaps the values that later calls will read. It does not stop waiting retries;
    // targetChanged does that.
    setInputs(next: ControllerInputs) {
      inputs = next;
    },
    /** The newest toggle, for timers and toast actions. */
    latestToggle: handleToggleConnection,
    handleToggleConnection,
    handleCancelConnection,
    handleForcedDisconnect,
    setIsOn,
    startSync,
    watchDrops,
    startSampling,
    resetSampling,
    startHeartbeat,
    targetChanged,
    unmount,
  };
  return controller;
}
