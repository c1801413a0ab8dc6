import { redactValue } from '../../../common/redact';
import type { ConsoleLike } from './console-like';

export type LogWithTime = (message: string, ...args: unknown[]) => void;

export function createLogWithTime(console: ConsoleLike, now: () => number): LogWithTime {
  return (message, ...args) =>
    console.log(`[${new Date(now()).toISOString()}] ${message}`, ...args.map((arg) => redactValue(arg)));
}
