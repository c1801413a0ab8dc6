// What the simulated core does on each method: a small stateful model of tunnels, the kill switch,
// sharing, adapters, processes, probes and counters.
import type { CoreMethodName } from '../../main/core/core-schema';
import { hashText, pingWobble, stableProbeFigures } from './sim-core-figures';
import type { SimPersonaProfile } from './sim-core-persona';
import type { SimCoreState, SimProtocol, SimTunnel } from './sim-core-state';

/**
 * Waits in milliseconds before a call answers. A value of 0 sets no timer.
 */
export interface SimTiming {
  /** How long a connect takes before the tunnel is up. */
  connectMs: number;
  disconnectMs: number;
  /**
   * Used by ProbeHost and by the WireGuard port probe.
   */
  probeMs: number;
  toolMs: number;
}

export const instantTiming: SimTiming = { connectMs: 0, disconnectMs: 0, probeMs: 0, toolMs: 0 };
export const demoTiming: SimTiming = { connectMs: 1500, disconnectMs: 300, probeMs: 250, toolMs: 600 };

export interface SimControls {
  /** A connect that a disconnect meets while pending still comes up (a cancel the core missed). */
  comeUpAnyway: boolean;
}

/**
 * The state is held by reference and changed in place: whoever holds the same object sees the
 * changes, and what they change themselves counts from the next read, even inside a call that is
 * waiting.
 */
export interface SimBehaviourContext {
  state: SimCoreState;
  profile: SimPersonaProfile;
  timing: SimTiming;
  controls: SimControls;
  /** Counters grow with time while a tunnel is up (the demo run). */
  growTraffic: boolean;
  /**
   * In milliseconds. It drives the counters and the handshake's age, while the waits in SimTiming
   * run on real timers.
   */
  now: () => number;
}

type Request = Record<string, unknown>;
type Reply = Record<string, unknown>;

// The demo's tunnel carries about 220 KB/s down and 30 KB/s up.
const demoDownloadPerMs = 220;
/**
 * Both rates are bytes per millisecond, which equals KB per second: 30 for 1000 ms is 30,000
 * bytes.
 */
const demoUploadPerMs = 30;

/** The names GetConnectionStatus knows the tunnels by. */
const statusTypes: Record<string, SimProtocol> = {
  ovp: 'openvpn',
  l2tp: 'l2tp',
  pptp: 'pptp',
  wireguard: 'wireguard',
};

/**
 * The GetGeoInfo reply without a tunnel. The one for a tunnel has no ip of its own, because the
 * tunnel's endpoint supplies it.
 */
const home = { ip: '5.160.12.34', country: 'Iran', city: 'Tehran', lat: 35.6892, lon: 51.389 };
const away = { country: 'Germany', city: 'Frankfurt am Main', lat: 50.1109, lon: 8.6821 };

/**
 * Answers core calls from one shared state. handle picks the method; connect and disconnect wait
 * and then change the tunnel, and the status, adapter, probe and counter replies are worked out
 * from that tunnel when asked. There is one tunnel at a time, whatever its protocol.
 */
export class SimCoreBehaviour {
  /**
   * The latest connect still waiting. disconnect and reset mark this object as cancelled, and the
   * connect reads the mark through its own reference after the wait.
   */
  private pending: { cancelled: boolean } | undefined;
  /**
   * Counts probes of reachable hosts, across hosts, so that pingWobble gets a new round each time.
   */
  private probeRounds = 0;
  /**
   * The time up to which the traffic counters have been brought forward.
   */
  private trafficReadAt = 0;

  constructor(private readonly ctx: SimBehaviourContext) {}

  /** A core restart: tunnels and pending work are gone, settings stay. */
  reset(): void {
    // Marked before it is dropped: the waiting connect still holds the object and would otherwise
    // bring a tunnel up after the restart.
    if (this.pending) this.pending.cancelled = true;
    this.pending = undefined;
    this.ctx.state.tunnel = undefined;
    this.ctx.state.consoleSharing = { enabled: false, protocol: '', privateAdapter: '' };
  }

  /**
   * Missing request fields become '', 0 or false through the conversions below, and refusals are
   * returned as replies rather than thrown. Stored objects are spread into new ones, so a caller
   * that edits a reply does not edit the state at that level. A method name without a case
   * resolves to undefined.
   */
  async handle(method: CoreMethodName, request: Request): Promise<Reply> {
    const s = this.ctx.state;
    switch (method) {
      case 'GetCapabilities':
        return { ...this.ctx.profile.capabilities };
      case 'ConnectOvpn':
        return this.connect('openvpn', request, remoteOf(String(request.ovpnConfig ?? '')));
      case 'ConnectL2TP':
        return this.connect('l2tp', request, String(request.serverAddr ?? ''));
      case 'ConnectPPTP':
        return this.connect('pptp', request, String(request.serverAddr ?? ''));
      case 'ConnectWireGuard':
        // With probeOnly the same method only reports which ports answer and leaves the tunnel
        // alone.
        return request.probeOnly
          ? this.probeWireGuard(request)
          : this.connect('wireguard', request, String(request.endpointIp ?? ''));
      case 'DisconnectOvpn':
        return this.disconnect('openvpn');
      case 'DisconnectL2TP':
        return this.disconnect('l2tp');
      case 'DisconnectPPTP':
        return this.disconnect('pptp');
      case 'DisconnectWireGuard':
        return this.disconnect('wireguard');
      case 'GetConnectionStatus':
        return this.connectionStatus(String(request.type ?? ''));
      case 'GetGeoInfo':
        return s.tunnel ? { ip: s.tunnel.endpoint || '185.213.20.7', ...away } : { ...home };
      case 'ClearAppsCache':
        return this.tool('apps cache cleared');
      case 'RepairOpenVPNInterface':
        if (!this.ctx.profile.windowsTools) return { status: false, message: 'not supported on this system' };
        // A tunnel of any protocol blocks the repair, not just an OpenVPN one. This comes after
        // the system check, so other systems get "not supported" either way.
        if (s.tunnel) return { status: false, message: 'dco-in-use' };
        return this.tool('OVP interface repaired');
      case 'EnableRASServices':
        return this.windowsTool('RAS services enabled');
      case 'RunNetworkReset':
        return this.tool('network reset done');
      case 'FlushDns':
        return this.windowsTool('DNS cache flushed');
      case 'DisableSystemProxy':
        return this.tool('system proxy disabled');
      case 'DisableConnectionProxy':
        return this.tool(`proxy disabled for ${String(request.connectionName ?? '')}`);
      case 'RepairWireGuardAdapter':
        return this.tool('WireGuard adapter repaired');
      case 'SetConsoleSharing':
        return this.setConsoleSharing(request);
      case 'CheckPrerequisites':
        return { ...s.prerequisites };
      case 'EngageKillSwitch':
        // Starts blocking without touching the enabled setting. A successful connect or switching
        // the setting off ends it.
        s.killSwitch.active = true;
        return { status: true, message: 'kill switch engaged' };
      case 'GetAdapterStats':
        return this.adapterStats(String(request.adapterName ?? ''));
      case 'ListAdapters':
        return { adapters: this.listAdapters() };
      case 'ProbeHost':
        return this.probe(String(request.host ?? ''), Number(request.count ?? 0), Boolean(request.viaTunnel));
      case 'SetGamePriority':
        return this.setGamePriority(Boolean(request.enabled), (request.processNames as string[]) ?? []);
      case 'GetGamePriority':
        // The boosted names are worked out at each call, so a process that started or ended since
        // SetGamePriority is taken into account.
        return { enabled: s.gamePriority.enabled, boosted: this.boosted() };
      case 'GetHotspot':
        return this.hotspotReply('');
      case 'SetHotspot':
        return this.setHotspot(
          Boolean(request.enable),
          String(request.ssid ?? ''),
          String(request.key ?? ''),
        );
      case 'RunningProcesses':
        return { running: this.running((request.processNames as string[]) ?? []) };
      case 'ListProcesses':
        return { processes: s.processes.map((p) => ({ ...p })) };
      case 'GetProxy':
        return this.proxyReply();
      case 'SetProxy':
        s.proxy.enabled = Boolean(request.enable);
        if (!s.proxy.enabled) s.proxy.clients = 0;
        return this.proxyReply();
      case 'GetKillSwitch':
        return { ...s.killSwitch };
      case 'SetKillSwitch':
        s.killSwitch.enabled = Boolean(request.enabled);
        // Switching the setting off also lifts a block in force, while switching it on does not
        // start one; that takes EngageKillSwitch.
        if (!s.killSwitch.enabled) s.killSwitch.active = false;
        return { ...s.killSwitch };
    }
  }

  /**
   * An unsupported protocol or an incomplete request is refused at once, without the wait.
   * Cancellation, link and answering ports are checked after it, against the state at that moment:
   * a link lost during a 1500 ms connect gives "network unreachable".
   */
  private async connect(protocol: SimProtocol, request: Request, endpoint: string): Promise<Reply> {
    const s = this.ctx.state;
    if (!this.ctx.profile.protocols.includes(protocol)) {
      return { status: false, message: `${protocol} is not supported by this core` };
    }
    const invalid = invalidConnect(protocol, request);
    if (invalid) return { status: false, message: invalid };
    const pending = { cancelled: false };
    this.pending = pending;
    await sleep(this.ctx.timing.connectMs);
    // Cleared only if it is still this connect's own entry. A later connect may have put its entry
    // there, and removing that would leave disconnect nothing to cancel.
    if (this.pending === pending) this.pending = undefined;
    if (pending.cancelled && !this.ctx.controls.comeUpAnyway)
      return { status: false, message: 'connection cancelled' };
    if (!s.linkUp) return { status: false, message: 'network unreachable' };
    const ports = (request.ports as number[] | undefined) ?? [];
    // Lists from the request are copied, so later edits to it do not reach the tunnel. For
    // WireGuard the port is the first requested one that answers: ports [1001, 1002] with only
    // 1002 answering give 1002.
    const tunnel: SimTunnel = {
      protocol,
      mode: String(request.mode || 'normal'),
      adapterName: this.ctx.profile.tunnelAdapter(protocol),
      connectionAdapter: String(request.connectionAdapter ?? ''),
      directAdapter: String(request.directAdapter ?? ''),
      apps: ((request.apps as SimTunnel['apps']) ?? []).map((a) => ({ ...a })),
      appsCustom: [...((request.appsCustom as string[]) ?? [])],
      killSwitch: Boolean(request.killSwitch),
      wgPort: protocol === 'wireguard' ? (this.answeringPorts(ports)[0] ?? 0) : 0,
      endpoint,
      handshakeFresh: true,
      connectedAt: this.ctx.now(),
    };
    // 0 means that no port answered. The check stands before the state is changed, so a failed
    // connect leaves an earlier tunnel as it was.
    if (protocol === 'wireguard' && tunnel.wgPort === 0) {
      return { status: false, message: 'no WireGuard port answered' };
    }
    // Replaces any tunnel already up, lifts the kill switch's block and starts the counters at
    // zero. The read time has to move along with them, or the first reading would count time from
    // before this connect.
    s.tunnel = tunnel;
    s.killSwitch.active = false;
    s.traffic = { received: 0, sent: 0 };
    this.trafficReadAt = this.ctx.now();
    return protocol === 'wireguard'
      ? { status: true, message: 'connected', wgPort: tunnel.wgPort }
      : { status: true, message: 'connected' };
  }

  /**
   * Changes no state. With the link down no port answers, whatever the state lists.
   */
  private async probeWireGuard(request: Request): Promise<Reply> {
    await sleep(this.ctx.timing.probeMs);
    const ok = this.ctx.state.linkUp
      ? this.answeringPorts((request.ports as number[] | undefined) ?? [])
      : [];
    return ok.length > 0
      ? { status: true, wgPortsOk: ok }
      : { status: false, message: 'no WireGuard port answered', wgPortsOk: [] };
  }

  /**
   * An undefined list means that every positive port answers, an empty one that none does. The
   * order of the request is kept, which decides the port connect takes.
   */
  private answeringPorts(ports: number[]): number[] {
    const answering = this.ctx.state.wireGuardPortsAnswering;
    return ports.filter((p) => p > 0 && (answering === undefined || answering.includes(p)));
  }

  private async disconnect(protocol: SimProtocol): Promise<Reply> {
    const s = this.ctx.state;
    // Cancels the waiting connect whatever its protocol, and does so before the wait. In demo
    // timing, a connect at 0 ms and a disconnect at 1000 ms give "disconnected" at 1300 ms and
    // "connection cancelled" at 1500 ms.
    if (this.pending) this.pending.cancelled = true;
    await sleep(this.ctx.timing.disconnectMs);
    // Looked at after the wait, so a tunnel that came up meanwhile is taken down too. One of
    // another protocol stays.
    if (s.tunnel?.protocol === protocol) {
      s.tunnel = undefined;
      s.consoleSharing = { enabled: false, protocol: '', privateAdapter: '' };
    }
    // Asked for a protocol without a tunnel, the core still confirms.
    return { status: true, message: 'disconnected' };
  }

  private connectionStatus(type: string): Reply {
    // Only the core's own names: a caller that sends "openvpn" must not see the tunnel.
    const protocol = Object.hasOwn(statusTypes, type) ? statusTypes[type] : undefined;
    // The own-property test above keeps inherited names such as "constructor" from passing as a
    // tunnel type.
    if (protocol === undefined) return { status: false, message: `unknown tunnel type ${type}` };
    const tunnel = this.ctx.state.tunnel;
    if (!tunnel || tunnel.protocol !== protocol) return { status: false, message: 'not connected' };
    // Only WireGuard can be up and still report false here. The check may itself mark the
    // handshake as fresh again.
    if (protocol === 'wireguard' && !this.handshakeFresh(tunnel))
      return { status: false, message: 'handshake is stale' };
    return { status: true, message: 'connected' };
  }

  /** A handshake made stale by sleep comes back the chosen time after waking, or never. */
  private handshakeFresh(tunnel: SimTunnel): boolean {
    // This local hides the module's sleep function within the method. With wokeAt 10,000 and
    // freshAfterMs 3000, a call at 12,999 returns false; one at 13,000 sets the flag, and later
    // calls return true until something clears it. Nothing recovers in the background: it takes a
    // status call.
    const sleep = this.ctx.state.sleep;
    if (!tunnel.handshakeFresh) {
      if (sleep.asleep || sleep.wokeAt === null || sleep.freshAfterMs === null) return false;
      if (this.ctx.now() - sleep.wokeAt < sleep.freshAfterMs) return false;
      tunnel.handshakeFresh = true;
    }
    return true;
  }

  /**
   * Waits and confirms; no state changes behind these maintenance calls.
   */
  private async tool(message: string): Promise<Reply> {
    await sleep(this.ctx.timing.toolMs);
    return { status: true, message };
  }

  /**
   * Refuses at once, without the tool wait, where the profile has no Windows tools.
   */
  private windowsTool(message: string): Promise<Reply> {
    if (!this.ctx.profile.windowsTools)
      return Promise.resolve({ status: false, message: 'not supported on this system' });
    return this.tool(message);
  }

  private setConsoleSharing(request: Request): Reply {
    const s = this.ctx.state;
    const enable = Boolean(request.enable);
    const protocol = String(request.protocol ?? '');
    const privateAdapter = String(request.privateAdapter ?? '');
    // Switching off succeeds even when sharing was off or no tunnel is up, and skips the checks
    // below.
    if (!enable) {
      s.consoleSharing = { enabled: false, protocol: '', privateAdapter: '' };
      return { status: true, message: 'console sharing off' };
    }
    // Compared with the tunnel's own protocol name, so OpenVPN is "openvpn" here and not the "ovp"
    // of GetConnectionStatus.
    if (!s.tunnel || s.tunnel.protocol !== protocol) {
      // The message is itself JSON text holding an object, so a caller has to parse it to get at
      // the wording.
      return { status: false, message: JSON.stringify({ message: 'The tunnel of this protocol is not up' }) };
    }
    // Looks at the stored adapters, so the tunnel entry that listAdapters adds cannot be chosen.
    if (!s.adapters.some((a) => a.name === privateAdapter && a.connected)) {
      return {
        status: false,
        message: JSON.stringify({ message: `Adapter ${privateAdapter} is not connected` }),
      };
    }
    s.consoleSharing = { enabled: true, protocol, privateAdapter };
    return { status: true, message: 'console sharing on' };
  }

  /**
   * The adapter that carries the tunnel: the one named in the connect if it exists, connected or
   * not, otherwise the first connected ethernet or wifi adapter. Undefined without a tunnel.
   */
  private underlayName(): string | undefined {
    const s = this.ctx.state;
    if (!s.tunnel) return undefined;
    const chosen = s.adapters.find((a) => a.name === s.tunnel?.connectionAdapter);
    if (chosen) return chosen.name;
    return s.adapters.find((a) => (a.kind === 'ethernet' || a.kind === 'wifi') && a.connected)?.name;
  }

  private listAdapters(): Reply[] {
    const s = this.ctx.state;
    const underlay = this.underlayName();
    // Without a tunnel there is no underlay, so neither its removal nor a lost link shows in the
    // list.
    const present = s.underlayRemoved ? s.adapters.filter((a) => a.name !== underlay) : s.adapters;
    const list: Reply[] = present.map((a) => {
      const isUnderlay = a.name === underlay;
      // A lost link shows the underlay as disconnected and without IPv4 in the reply only; the
      // stored adapter keeps its values, so they return with the link.
      const connected = isUnderlay && !s.linkUp ? false : a.connected;
      return { ...a, connected, hasIpv4: connected && a.hasIpv4, isUnderlay };
    });
    // The tunnel's adapter is not stored with the others but made from the current tunnel, so it
    // vanishes with it.
    if (s.tunnel) {
      list.push({
        name: s.tunnel.adapterName,
        description: `Tavrelo ${s.tunnel.protocol} tunnel`,
        kind: 'tunnel',
        connected: true,
        hasIpv4: true,
        isTunnel: true,
        isUnderlay: false,
      });
    }
    return list;
  }

  private adapterStats(name: string): Reply {
    const s = this.ctx.state;
    const tunnel = s.tunnel;
    // An empty name asks for the tunnel's adapter. The counters are brought up to now before they
    // are read.
    if (tunnel && (name === '' || name === tunnel.adapterName)) {
      this.growCounters();
      return {
        found: true,
        adapterName: tunnel.adapterName,
        bytesReceived: s.traffic.received,
        bytesSent: s.traffic.sent,
      };
    }
    // Other adapters are found but carry no byte counts. An empty name without a tunnel is not
    // found.
    if (name !== '' && s.adapters.some((a) => a.name === name)) return { found: true, adapterName: name };
    return { found: false };
  }

  /**
   * Counters grow when they are read, not on a timer, by the time passed since the last reading.
   */
  private growCounters(): void {
    const now = this.ctx.now();
    if (this.ctx.growTraffic) {
      // A clock that went backwards adds nothing, so the counters do not shrink.
      const elapsed = Math.max(0, now - this.trafficReadAt);
      // A rate that changes every second but is the same on every run.
      const factor = 0.8 + (0.4 * (hashText(String(Math.floor(now / 1000))) % 1000)) / 1000;
      // The factor of the second of this reading applies to the whole gap. With a hash remainder
      // of 500 it is 0.8 + 0.2 = 1, so 1000 ms add 220,000 bytes received and 30,000 sent.
      this.ctx.state.traffic.received += Math.round(elapsed * demoDownloadPerMs * factor);
      this.ctx.state.traffic.sent += Math.round(elapsed * demoUploadPerMs * factor);
    }
    // Moved on at each reading, so that no stretch of time is counted twice.
    this.trafficReadAt = now;
  }

  private async probe(host: string, count: number, viaTunnel: boolean): Promise<Reply> {
    const s = this.ctx.state;
    // A missing, zero or negative count means 4 packets.
    const sent = count > 0 ? count : 4;
    await sleep(this.ctx.timing.probeMs);
    if (host === '') return { ok: false, error: 'invalid host' };
    // Asking for the tunnel when none is up gives a direct probe, and the reply's viaTunnel says
    // false.
    const throughTunnel = viaTunnel && s.tunnel !== undefined;
    if (!s.linkUp)
      return { ok: false, sent, lossPercent: 100, error: 'network unreachable', viaTunnel: throughTunnel };
    // The block hits direct probes only; those through the tunnel pass.
    if (s.killSwitch.active && !throughTunnel) {
      return { ok: false, sent, lossPercent: 100, error: 'blocked by the kill switch' };
    }
    // Figures set for this host in the state win over those derived from its name.
    const figures = s.probes[host] ?? stableProbeFigures(host);
    if (!figures.reachable)
      return { ok: false, sent, lossPercent: 100, error: 'request timed out', viaTunnel: throughTunnel };
    const round = this.probeRounds++;
    // Through the tunnel the average is a fifth lower, so 50 ms becomes 40 before the wobble. It
    // does not fall below 1 ms.
    const avgMs = Math.max(1, figures.avgMs * (throughTunnel ? 0.8 : 1) + pingWobble(host, round));
    // Loss is rounded to whole packets, and the reply's percentage follows from that: 4 packets at
    // 30% lose round(1.2) = 1, reported as 25%, while 10% loses none and reports 0.
    const received = Math.max(0, sent - Math.round((sent * figures.lossPercent) / 100));
    return {
      ok: received > 0,
      sent,
      received,
      avgMs,
      minMs: Math.max(1, avgMs - figures.jitterMs),
      maxMs: avgMs + figures.jitterMs,
      jitterMs: figures.jitterMs,
      lossPercent: sent > 0 ? ((sent - received) * 100) / sent : 0,
      error: received > 0 ? '' : 'request timed out',
      viaTunnel: throughTunnel,
    };
  }

  private setGamePriority(enabled: boolean, processNames: string[]): Reply {
    if (!this.ctx.profile.windowsTools) return { status: false, message: 'not supported on this system' };
    // Switching off also forgets the names, so they must be sent again when switching on.
    this.ctx.state.gamePriority = { enabled, processNames: enabled ? [...processNames] : [] };
    return { status: true, message: enabled ? 'game priority on' : 'game priority off' };
  }

  private boosted(): string[] {
    const g = this.ctx.state.gamePriority;
    return g.enabled ? this.running(g.processNames) : [];
  }

  /**
   * Matches without regard to case but returns the names as the caller spelled them, in the
   * caller's order.
   */
  private running(names: string[]): string[] {
    const present = new Set(this.ctx.state.processes.map((p) => p.name.toLowerCase()));
    return names.filter((n) => present.has(n.toLowerCase()));
  }

  /**
   * Shared by reading and setting, so both answer with the hotspot as it stands. Without Windows
   * tools the reply has only available and error.
   */
  private hotspotReply(message: string, error = ''): Reply {
    if (!this.ctx.profile.windowsTools)
      return { available: false, error: 'hotspot is not available on this system' };
    const h = this.ctx.state.hotspot;
    return {
      available: true,
      enabled: h.enabled,
      ssid: h.ssid,
      key: h.key,
      clients: h.clients,
      maxClients: 8,
      profile: h.enabled ? 'Tavrelo Hotspot' : '',
      message,
      error,
    };
  }

  private setHotspot(enable: boolean, ssid: string, key: string): Reply {
    if (!this.ctx.profile.windowsTools) return this.hotspotReply('');
    // A refused start changes nothing: a hotspot already on keeps running, and the reply shows it
    // beside the error. Switching off needs no name or key.
    if (enable && (ssid === '' || key.length < 8))
      return this.hotspotReply('', 'invalid hotspot name or key');
    // Both ways replace the whole record, so a restart sets the clients back to 0 and a stop
    // clears name and key.
    this.ctx.state.hotspot = enable
      ? { enabled: true, ssid, key, clients: 0 }
      : { enabled: false, ssid: '', key: '', clients: 0 };
    return this.hotspotReply(enable ? 'hotspot started' : 'hotspot stopped');
  }

  /**
   * The port is reported even when the proxy is off; the address list is then empty.
   */
  private proxyReply(): Reply {
    const p = this.ctx.state.proxy;
    return {
      available: true,
      enabled: p.enabled,
      port: p.port,
      addresses: p.enabled ? [`192.168.1.10:${p.port}`] : [],
      clients: p.clients,
      error: '',
    };
  }
}

/**
 * Returns the refusal text, or undefined when the request may go on. Only presence is checked, not
 * the form of keys or addresses; empty strings count as missing.
 */
function invalidConnect(protocol: SimProtocol, request: Request): string | undefined {
  if (protocol === 'wireguard') {
    const ports = (request.ports as number[] | undefined) ?? [];
    if (!request.privateKey || !request.peerPublicKey || !request.endpointIp || ports.length === 0) {
      return 'invalid WireGuard configuration';
    }
    return undefined;
  }
  if (protocol === 'openvpn')
    return remoteOf(String(request.ovpnConfig ?? '')) ? undefined : 'invalid OVP profile';
  return request.serverAddr ? undefined : 'server address missing';
}

/** The host of the first "remote" line of an OpenVPN profile. */
function remoteOf(profile: string): string {
  // The whitespace after "remote" keeps out options such as "remote-cert-tls". "remote host1 1194
  // udp" gives "host1"; a profile without such a line gives '', which invalidConnect refuses.
  const line = profile.split(/\r?\n/).find((l) => /^remote\s/.test(l));
  return line?.split(/\s+/)[1] ?? '';
}

/**
 * Zero resolves without a timer, yet an await on it still lets other pending promise work run
 * first.
 */
function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
