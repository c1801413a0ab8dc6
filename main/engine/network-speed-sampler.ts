// The tunnel's traffic rate from two readings of its adapter's counters, and the bytes carried since
// the tunnel came up. One core read at a time serves every caller, and a read that never answers is
// given up after a bound, so a hung core cannot keep later samples waiting.
import type { AdapterStatsResponse } from '../core/core-message-types';
import type { EngineTimers } from './engine-timers';

export interface SpeedReading {
  download: number;
  upload: number;
  sessionBytesDown: number;
  sessionBytesUp: number;
}

interface Counters {
  adapterName: string;
  received: number;
  sent: number;
  at: number;
}

interface SessionCounters {
  adapterName: string;
  baseReceived: number;
  baseSent: number;
  lastReceived: number;
  lastSent: number;
  /** What earlier stretches counted before a renamed adapter or a lowered counter restarted the base. */
  carriedDown: number;
  carriedUp: number;
}

export const MAX_SAMPLE_GAP_MS = 30_000;
/** The page samples every 3 s; a read still unanswered by then is given up. */
export const SAMPLE_READ_LIMIT_MS = 3_000;
export const STATISTICS_UNAVAILABLE = 'Network statistics unavailable';

function isCounter(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export class NetworkSpeedSampler {
  previous: Counters | undefined;
  pending: Promise<SpeedReading> | undefined;
  private session: SessionCounters | undefined;

  constructor(
    private readonly read: () => Promise<AdapterStatsResponse>,
    private readonly timers: EngineTimers,
    private readonly readLimitMs = SAMPLE_READ_LIMIT_MS,
  ) {}

  get now(): () => number {
    return this.timers.now;
  }

  /** A tunnel came up: the session counts from the counters now, read at once. */
  startSession(): void {
    this.session = undefined;
    this.sample().catch(() => {
      // The next good reading starts the session instead.
    });
  }

  sample(): Promise<SpeedReading> {
    if (this.pending) return this.pending;
    const run = this.readOnce();
    this.pending = run;
    const clear = () => {
      if (this.pending === run) this.pending = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async readOnce(): Promise<SpeedReading> {
    let answer: AdapterStatsResponse;
    try {
      answer = await this.bounded(this.read());
    } catch {
      this.previous = undefined;
      throw new Error(STATISTICS_UNAVAILABLE);
    }
    const at = this.timers.now();
    const { found, adapterName, bytesReceived, bytesSent } = answer;
    if (
      found !== true ||
      typeof adapterName !== 'string' ||
      adapterName === '' ||
      !Number.isFinite(at) ||
      !isCounter(bytesReceived) ||
      !isCounter(bytesSent)
    ) {
      this.previous = undefined;
      throw new Error(STATISTICS_UNAVAILABLE);
    }
    const reading: Counters = { adapterName, received: bytesReceived, sent: bytesSent, at };
    const before = this.previous;
    this.previous = reading;
    const session = this.count(reading);
    const elapsed = before ? reading.at - before.at : 0;
    if (
      !before ||
      before.adapterName !== reading.adapterName ||
      elapsed <= 0 ||
      elapsed > MAX_SAMPLE_GAP_MS ||
      reading.received < before.received ||
      reading.sent < before.sent
    ) {
      return { download: 0, upload: 0, ...session };
    }
    return {
      download: ((reading.received - before.received) * 1000) / elapsed,
      upload: ((reading.sent - before.sent) * 1000) / elapsed,
      ...session,
    };
  }

  /** The session's totals with this reading; a renamed adapter or a lower counter restarts the base. */
  private count(reading: Counters): { sessionBytesDown: number; sessionBytesUp: number } {
    let s = this.session;
    if (!s) {
      s = {
        adapterName: reading.adapterName,
        baseReceived: reading.received,
        baseSent: reading.sent,
        lastReceived: reading.received,
        lastSent: reading.sent,
        carriedDown: 0,
        carriedUp: 0,
      };
      this.session = s;
    } else if (
      s.adapterName !== reading.adapterName ||
      reading.received < s.lastReceived ||
      reading.sent < s.lastSent
    ) {
      s.carriedDown += s.lastReceived - s.baseReceived;
      s.carriedUp += s.lastSent - s.baseSent;
      s.adapterName = reading.adapterName;
      s.baseReceived = s.lastReceived = reading.received;
      s.baseSent = s.lastSent = reading.sent;
    } else {
      s.lastReceived = reading.received;
      s.lastSent = reading.sent;
    }
    return {
      sessionBytesDown: s.carriedDown + s.lastReceived - s.baseReceived,
      sessionBytesUp: s.carriedUp + s.lastSent - s.baseSent,
    };
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => reject(new Error('Adapter statistics read timed out')),
        this.readLimitMs,
      );
      work.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
