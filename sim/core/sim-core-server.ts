// The simulated network core: grpc.VpnService on our own codec, on a unix socket or a loopback
// port, with the controls that tests and the demo run need.
import * as grpc from '@grpc/grpc-js';
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseLoopbackAddress, unixSocketPathOf } from '../../main/core/core-endpoint';
import { createMessage, decodeMessage, encodeMessage } from '../../main/core/core-message-codec';
import {
  coreMethodPath,
  coreMethodTable,
  type CoreMessageName,
  type CoreMethodName,
} from '../../main/core/core-schema';
import {
  demoTiming,
  instantTiming,
  SimCoreBehaviour,
  type SimControls,
  type SimTiming,
} from './sim-core-behaviour';
import { simPersonas } from './sim-core-persona';
import {
  simPingHandlers,
  simPingServiceDefinition,
  type SimPingCall,
  type SimPingSettings,
} from './sim-ping-control';
import { SimScripts, type SimScriptHandle, type SimScriptRule } from './sim-core-script';
import { initialSimCoreState, type SimCoreState, type SimPersona } from './sim-core-state';

export interface SimCoreOptions {
  /** "unix:///abs/path", "/abs/path", or a loopback "host:port" (port 0: any free port). */
  address: string;
  persona?: SimPersona;
  /** Realistic delays (a connect takes about 1.5 s) and counters that grow while a tunnel is up. */
  demo?: boolean;
  timing?: Partial<SimTiming>;
  /** Methods this core does not know (an older core): they answer UNIMPLEMENTED. */
  withoutMethods?: readonly CoreMethodName[];
  now?: () => number;
}

export interface SimCallRecord {
  method: CoreMethodName;
  request: Record<string, unknown>;
  /** The request as it arrived on the wire. */
  bytes: Buffer;
  at: number;
}

/** Bytes sent as the reply exactly as they are. */
class RawReply {
  constructor(readonly bytes: Buffer) {}
}

type Callback = grpc.sendUnaryData<unknown>;

// The decoder only sees bytes and the handler only the message; this ties them together.
const requestBytes = new WeakMap<object, Buffer>();

const simServiceDefinition = Object.fromEntries(
  coreMethodTable.map(([method, request, reply]) => [
    method,
    {
      path: coreMethodPath(method),
      originalName: method,
      requestStream: false,
      responseStream: false,
      requestSerialize: (value: object) => encodeMessage(request, value),
      requestDeserialize: (bytes: Buffer) => {
        const message = decodeMessage(request, bytes);
        requestBytes.set(message, Buffer.from(bytes));
        return message;
      },
      responseSerialize: (value: object) =>
        value instanceof RawReply ? value.bytes : encodeMessage(reply, value),
      responseDeserialize: (bytes: Buffer) => decodeMessage(reply, bytes),
    },
  ]),
) as grpc.ServiceDefinition;

const replyNames = new Map<string, CoreMessageName>(
  coreMethodTable.map(([method, , reply]) => [method, reply]),
);

export class SimCore {
  readonly state: SimCoreState;
  readonly timing: SimTiming;
  readonly controls: SimControls = { comeUpAnyway: false };
  readonly calls: SimCallRecord[] = [];
  /** The simulated ping's asks for figures, in order: what the system-ping channels measured. */
  readonly pingCalls: SimPingCall[] = [];
  readonly pingSettings: SimPingSettings = { delays: false };
  readonly socketPath: string | undefined;
  private boundAddress: string;
  private readonly inFlight = new Map<CoreMethodName, number>();
  private readonly highWater = new Map<CoreMethodName, number>();
  private server: grpc.Server | undefined;
  private readonly scripts = new SimScripts();
  private readonly behaviour: SimCoreBehaviour;
  private readonly withoutMethods: ReadonlySet<string>;
  private readonly now: () => number;

  constructor(options: SimCoreOptions) {
    const { socketPath, address } = parseAddress(options.address);
    this.socketPath = socketPath;
    this.boundAddress = address;
    const persona = options.persona ?? 'linux-service';
    this.state = initialSimCoreState(persona);
    this.timing = { ...(options.demo ? demoTiming : instantTiming), ...options.timing };
    this.withoutMethods = new Set(options.withoutMethods ?? []);
    this.now = options.now ?? Date.now;
    // The demo run's pings take as long as their figures say; tests answer at once unless they ask.
    this.pingSettings.delays = options.demo === true;
    this.behaviour = new SimCoreBehaviour({
      state: this.state,
      profile: simPersonas[persona],
      timing: this.timing,
      controls: this.controls,
      growTraffic: options.demo === true,
      now: this.now,
    });
  }

  /** The address clients use ("unix:///…" or "127.0.0.1:port" with the port actually bound). */
  get address(): string {
    return this.socketPath !== undefined ? `unix://${this.socketPath}` : this.boundAddress;
  }

  get listening(): boolean {
    return this.server !== undefined;
  }

  async start(): Promise<void> {
    if (this.server) return;
    if (this.socketPath !== undefined) {
      await fs.mkdir(path.dirname(this.socketPath), { recursive: true, mode: 0o700 });
      await removeStaleSocket(this.socketPath);
    }
    const server = new grpc.Server();
    const handlers: grpc.UntypedServiceImplementation = {};
    for (const [method] of coreMethodTable) {
      if (this.withoutMethods.has(method)) continue;
      handlers[method] = (call: grpc.ServerUnaryCall<unknown, unknown>, callback: Callback) => {
        void this.answer(method, call.request as Record<string, unknown>, callback);
      };
    }
    server.addService(simServiceDefinition, handlers);
    server.addService(
      simPingServiceDefinition,
      simPingHandlers(this.state, this.pingSettings, this.pingCalls, this.now),
    );
    const port = await new Promise<number>((resolve, reject) =>
      server.bindAsync(this.address, grpc.ServerCredentials.createInsecure(), (error, bound) =>
        error ? reject(error) : resolve(bound),
      ),
    );
    if (this.socketPath === undefined) this.boundAddress = this.boundAddress.replace(/:\d+$/, `:${port}`);
    this.server = server;
  }

  /** Stops listening; calls in flight (hung ones too) are cut off and the socket file goes. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    server?.forceShutdown();
  }

  /** Stop and start again: tunnels are gone, settings stay. */
  async restart(): Promise<void> {
    await this.stop();
    this.behaviour.reset();
    await this.start();
  }

  script(method: CoreMethodName, rule: SimScriptRule): SimScriptHandle {
    return this.scripts.add(method, rule);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** The decoded requests of one method, in arrival order. */
  callsOf(method: CoreMethodName): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.request);
  }

  /** Stops listening but leaves a socket file behind with nobody on it (a crashed core). */
  async leaveStaleSocket(): Promise<void> {
    const socketPath = this.requireSocket();
    const aside = `${socketPath}.stale`;
    if (this.server) {
      await fs.link(socketPath, aside);
      await this.stop();
      await fs.rename(aside, socketPath);
    }
  }

  async setSocketMode(mode: number): Promise<void> {
    await fs.chmod(this.requireSocket(), mode);
  }

  async setSocketOwner(uid: number, gid: number): Promise<void> {
    await fs.chown(this.requireSocket(), uid, gid);
  }

  /** The tunnel goes away without anyone asking. */
  dropTunnel(): void {
    this.state.tunnel = undefined;
  }

  /** The kill switch holds the internet closed with no tunnel up (as after a tunnel lost unexpectedly). */
  holdKillSwitch(): void {
    this.state.killSwitch.enabled = true;
    this.state.killSwitch.active = true;
    this.state.killSwitch.error = '';
  }

  /** The WireGuard peer stops answering: the status query reports the tunnel down. */
  makeHandshakeStale(): void {
    if (this.state.tunnel) this.state.tunnel.handshakeFresh = false;
  }

  makeHandshakeFresh(): void {
    if (this.state.tunnel) this.state.tunnel.handshakeFresh = true;
  }

  /** The physical link under the tunnel goes down (or comes back). */
  takeLinkDown(): void {
    this.state.linkUp = false;
  }

  bringLinkUp(): void {
    this.state.linkUp = true;
  }

  addTraffic(received: number, sent: number): void {
    this.state.traffic.received += received;
    this.state.traffic.sent += sent;
  }

  /** The most calls of a method that were with this core at once, since the start or the last reset. */
  maxInFlight(method: CoreMethodName): number {
    return this.highWater.get(method) ?? 0;
  }

  resetInFlight(): void {
    this.highWater.clear();
    for (const [method, count] of this.inFlight) this.highWater.set(method, count);
  }

  /** The adapter under the tunnel goes down and leaves the list (unplugged). */
  removeUnderlay(): void {
    this.state.linkUp = false;
    this.state.underlayRemoved = true;
  }

  restoreUnderlay(): void {
    this.state.linkUp = true;
    this.state.underlayRemoved = false;
  }

  /** The tunnel adapter comes back under another name (its counters go on). */
  renameTunnelAdapter(name: string): void {
    if (this.state.tunnel) this.state.tunnel.adapterName = name;
  }

  /** The tunnel adapter's counters are set lower (or to zero: a reset). */
  setTrafficCounters(received: number, sent: number): void {
    this.state.traffic = { received, sent };
  }

  /** The next adapter-stats answers report a received counter of 2^53, beyond what a reader can trust. */
  reportHugeCounter(times = 1): SimScriptHandle {
    // 2^53 does not encode through the checked writer: the reply is written by hand.
    const name = Buffer.from(this.state.tunnel?.adapterName ?? 'tun0');
    const bytes = Buffer.concat([
      Buffer.from([0x08, 0x01, 0x12, name.length]),
      name,
      Buffer.from([0x18]),
      varint(2 ** 53),
      Buffer.from([0x20, 0x00]),
    ]);
    return this.script('GetAdapterStats', { times, rawReply: bytes });
  }

  /**
   * The machine sleeps: a WireGuard handshake goes stale (or the tunnel drops); after `wake` it is
   * fresh again `freshAfterMs` later, or never when null.
   */
  sleep(options: { effect?: 'stale' | 'drop'; freshAfterMs?: number | null } = {}): void {
    const effect = options.effect ?? 'stale';
    this.state.sleep = { asleep: true, effect, freshAfterMs: options.freshAfterMs ?? null, wokeAt: null };
    if (effect === 'drop') this.state.tunnel = undefined;
    else if (this.state.tunnel?.protocol === 'wireguard') this.state.tunnel.handshakeFresh = false;
  }

  wake(): void {
    this.state.sleep = { ...this.state.sleep, asleep: false, wokeAt: this.now() };
  }

  private requireSocket(): string {
    if (this.socketPath === undefined) throw new Error('This simulated core listens on a port, not a socket');
    return this.socketPath;
  }

  private async answer(
    method: CoreMethodName,
    request: Record<string, unknown>,
    callback: Callback,
  ): Promise<void> {
    this.calls.push({ method, request, bytes: requestBytes.get(request) ?? Buffer.alloc(0), at: this.now() });
    const rule = this.scripts.take(method, this.state, request);
    const count = (this.inFlight.get(method) ?? 0) + 1;
    this.inFlight.set(method, count);
    this.highWater.set(method, Math.max(this.highWater.get(method) ?? 0, count));
    const answered = callback;
    let settled = false;
    callback = (error, value) => {
      if (!settled) {
        settled = true;
        this.inFlight.set(method, (this.inFlight.get(method) ?? 1) - 1);
      }
      answered(error, value);
    };
    try {
      if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
      if (rule?.hang) return;
      if (rule?.unimplemented) {
        callback({ code: grpc.status.UNIMPLEMENTED, details: `Method ${method} is not implemented` });
        return;
      }
      if (rule?.error) {
        callback({ code: rule.error.code, details: rule.error.details ?? 'scripted failure' });
        return;
      }
      if (rule?.rawReply !== undefined) {
        const raw = rule.rawReply;
        callback(
          null,
          new RawReply(
            typeof raw === 'string' ? Buffer.from(raw.replace(/\s+/g, ''), 'hex') : Buffer.from(raw),
          ),
        );
        return;
      }
      let reply: Record<string, unknown>;
      if (rule?.failure !== undefined) reply = { status: false, message: rule.failure };
      else if (rule?.reply) reply = rule.reply;
      else reply = await this.behaviour.handle(method, request);
      callback(null, createMessage(replyNames.get(method) as CoreMessageName, reply as never));
    } catch (error) {
      callback({ code: grpc.status.INTERNAL, details: `simulated core failed: ${(error as Error).message}` });
    }
  }
}

/** Makes a simulated core without starting it (to start it late). */
export function createSimCore(options: SimCoreOptions): SimCore {
  return new SimCore(options);
}

export async function startSimCore(options: SimCoreOptions): Promise<SimCore> {
  const sim = new SimCore(options);
  await sim.start();
  return sim;
}

function varint(value: number): Buffer {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
  return Buffer.from(out);
}

function parseAddress(address: string): { socketPath?: string; address: string } {
  const socketPath = unixSocketPathOf(address) ?? (address.startsWith('/') ? address : undefined);
  if (socketPath !== undefined) {
    if (!path.isAbsolute(socketPath)) throw new Error(`Socket path must be absolute: ${address}`);
    return { socketPath, address: `unix://${socketPath}` };
  }
  if (!parseLoopbackAddress(address)) {
    throw new Error(`The simulated core listens only on a unix socket or a loopback port: ${address}`);
  }
  return { address };
}

/** A socket left by an earlier run blocks the bind; anything else at the path is not ours to remove. */
async function removeStaleSocket(socketPath: string): Promise<void> {
  try {
    const stats = await fs.lstat(socketPath);
    if (stats.isSocket()) await fs.unlink(socketPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
