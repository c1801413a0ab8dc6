// Development runs: the page's failures and console lines reach the controller's log.
import { redactText } from '../../../common/redact';
import type { ConsoleMessage, ShellWindow } from '../../platform/window';
import type { ConsoleLike } from './console-like';

const LEVELS = ['verbose', 'info', 'warning', 'error'];

export function consoleLine(message: ConsoleMessage): string {
  const level = LEVELS[message.level] ?? 'info';
  return `[${level}] ${message.message} (${message.source}:${message.line})`;
}

export function attachDevDiagnostics(window: ShellWindow, log: ConsoleLike): void {
  window.events.on('did-fail-load', (details) =>
    log.error('Failed to load:', details.code, details.description),
  );
  window.events.on('render-process-gone', (details) => log.error('Render process gone:', details));
  window.events.on('unresponsive', () => log.warn('Window became unresponsive'));
  // The page logs what it likes, and a plain development console redacts nothing on its own.
  window.events.on('console-message', (message) => log.log(redactText(consoleLine(message))));
}
