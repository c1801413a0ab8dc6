// A service of the simulated core that only the simulated ping speaks: beside grpc.VpnService on the
// same socket, it hands out a host's figures (a test's `probes`, else the stable ones) and logs each
// ask, so one setting drives both the core's probes and the system-ping channels. JSON on the wire.
import * as grpc from '@grpc/grpc-js';
import { stableProbeFigures } from './sim-core-figures';
import type { SimCoreState } from './sim-core-state';

export const SIM_PING_PATH = '/tavrelo.sim.SimPing/Figures';

export interface SimPingAsk {
  host: string;
  count: number;
}

export interface SimPingFigures {
  reachable: boolean;
  avgMs: number;
  jitterMs: number;
  /** How long the ping takes before it prints, in ms (0: at once). */
  delayMs: number;
}

export interface SimPingCall extends SimPingAsk {
  at: number;
}

export interface SimPingSettings {
  /** The ping waits as long as its figure says (each echo's time) before it answers. */
  delays: boolean;
}

const json = {
  serialize: (value: unknown) => Buffer.from(JSON.stringify(value)),
  deserialize: (bytes: Buffer) => JSON.parse(bytes.toString('utf8')) as unknown,
};

export const simPingServiceDefinition: grpc.ServiceDefinition = {
  Figures: {
    path: SIM_PING_PATH,
    originalName: 'Figures',
    requestStream: false,
    responseStream: false,
    requestSerialize: json.serialize,
    requestDeserialize: json.deserialize,
    responseSerialize: json.serialize,
    responseDeserialize: json.deserialize,
  },
};

export function simPingFigures(
  state: SimCoreState,
  settings: SimPingSettings,
  ask: SimPingAsk,
): SimPingFigures {
  const figures = state.probes[ask.host] ?? stableProbeFigures(ask.host);
  const echoes = Math.max(1, Math.min(20, ask.count));
  return {
    reachable: figures.reachable && state.linkUp,
    avgMs: figures.avgMs,
    jitterMs: figures.jitterMs,
    delayMs: settings.delays ? Math.round(figures.avgMs * echoes) : 0,
  };
}

export function simPingHandlers(
  state: SimCoreState,
  settings: SimPingSettings,
  log: SimPingCall[],
  now: () => number,
): grpc.UntypedServiceImplementation {
  return {
    Figures(call: grpc.ServerUnaryCall<unknown, unknown>, callback: grpc.sendUnaryData<unknown>) {
      const request = (call.request ?? {}) as Partial<SimPingAsk>;
      const ask = { host: String(request.host ?? '').toLowerCase(), count: Number(request.count) || 1 };
      log.push({ ...ask, at: now() });
      callback(null, simPingFigures(state, settings, ask));
    },
  };
}

/** Asks the core at `address` for a host's figures; rejects when it cannot be reached in time. */
export function askSimPingFigures(
  address: string,
  ask: SimPingAsk,
  timeoutMs = 3000,
): Promise<SimPingFigures> {
  const Client = grpc.makeGenericClientConstructor(simPingServiceDefinition, 'SimPing');
  const client = new Client(address, grpc.credentials.createInsecure());
  return new Promise<SimPingFigures>((resolve, reject) => {
    client.makeUnaryRequest(
      SIM_PING_PATH,
      json.serialize,
      (bytes: Buffer) => json.deserialize(bytes) as SimPingFigures,
      ask,
      { deadline: Date.now() + timeoutMs },
      (error: grpc.ServiceError | null, reply?: SimPingFigures) => {
        client.close();
        if (error || !reply) reject(error ?? new Error('no reply'));
        else resolve(reply);
      },
    );
  });
}
