import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/main-window-context';
import { installProcessHandlers } from './process-handlers';

function install(options: { quitting?: boolean } = {}) {
  const events = new EventEmitter();
  const log = recordingConsole();
  const calls: string[] = [];
  let now = 0;
  const uninstall = installProcessHandlers({
    process: events,
    log,
    now: () => now,
    stopCore: () => void calls.push('stopCore'),
    quit: () => void calls.push('quit'),
    quitNow: () => void calls.push('quit now'),
    isQuitting: () => options.quitting ?? false,
  });
  const throwAt = (...times: number[]) => {
    for (const time of times) {
      now = time;
      events.emit('uncaughtException', new Error(`boom at ${time}`));
    }
  };
  return { events, log, calls, throwAt, uninstall };
}

describe('process-wide handlers', () => {
  it.each(['SIGINT', 'SIGTERM'])('cleans up and quits on %s', (signal) => {
    const { events, log, calls } = install();
    events.emit(signal);
    expect(log.lines).toEqual([`log: Received ${signal}, cleaning up...`]);
    expect(calls).toEqual(['stopCore', 'quit']);
  });

  it('quits at once on a second signal, whichever it is', () => {
    const { events, calls } = install();
    events.emit('SIGTERM');
    events.emit('SIGINT');
    expect(calls).toEqual(['stopCore', 'quit', 'stopCore', 'quit now']);
  });

  it.each([
    ['five within a minute', [0, 10_000, 20_000, 30_000, 59_999], ['quit']],
    ['four within a minute', [0, 10_000, 20_000, 30_000], []],
    ['five over two minutes', [0, 30_000, 60_000, 90_000, 120_000], []],
    ['a fifth once the oldest is a minute old', [0, 1, 2, 3, 60_000], []],
  ])('uncaught exceptions: %s', (_name, times, calls) => {
    const s = install();
    s.throwAt(...times);
    expect(s.calls).toEqual(calls);
    expect(s.log.lines.filter((l) => l.startsWith('error: Uncaught exception:'))).toHaveLength(times.length);
    expect(s.log.has('Five uncaught exceptions within a minute: quitting')).toBe(calls.length > 0);
  });

  it('does not quit again while the application is already quitting', () => {
    const s = install({ quitting: true });
    s.throwAt(0, 1, 2, 3, 4);
    expect(s.calls).toEqual([]);
  });

  it('logs an unhandled rejection and keeps running', () => {
    const s = install();
    s.events.emit('unhandledRejection', new Error('nobody listened'));
    expect(s.log.lines).toEqual(['error: Unhandled rejection: nobody listened']);
    expect(s.calls).toEqual([]);
  });

  it('takes its listeners off again', () => {
    const s = install();
    s.uninstall();
    for (const event of ['SIGINT', 'SIGTERM', 'uncaughtException', 'unhandledRejection'])
      expect(s.events.listenerCount(event)).toBe(0);
  });
});
