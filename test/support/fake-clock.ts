// A clock and timers that move only when a test says so; work the timers start (core calls over a
// real socket) still runs in real time between the steps.
import type { EngineTimers } from '../../main/engine/engine-timers';

interface FakeTimer {
  at: number;
  order: number;
  callback: () => void;
  every?: number;
}

export class FakeClock implements EngineTimers {
  private time: number;
  private order = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): number => this.add(callback, ms);

  setInterval = (callback: () => void, ms: number): number => this.add(callback, ms, Math.max(1, ms));

  clearTimeout = (handle: unknown): void => void this.timers.delete(handle as number);

  clearInterval = (handle: unknown): void => void this.timers.delete(handle as number);

  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, FakeTimer] | undefined;
      for (const entry of this.timers) {
        const [, timer] = entry;
        if (timer.at > end) continue;
        if (!due || timer.at < due[1].at || (timer.at === due[1].at && timer.order < due[1].order))
          due = entry;
      }
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      if (timer.every !== undefined) {
        timer.at += timer.every;
        timer.order = this.order++;
      } else this.timers.delete(id);
      timer.callback();
    }
    this.time = end;
  }

  /** Moves time on without firing anything (the machine slept); each late timer fires once next. */
  jump(ms: number): void {
    this.time += ms;
    for (const timer of this.timers.values()) if (timer.at < this.time) timer.at = this.time;
  }

  private add(callback: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), order: this.order++, callback, every });
    return id;
  }
}
