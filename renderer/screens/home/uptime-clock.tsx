// The running uptime: only this element redraws each second.
import { useSyncExternalStore } from 'react';
import type { SecondTicker } from './second-ticker';

export interface UptimeClockProps {
  start: number;
  format: (ms: number) => string;
  ticker: SecondTicker;
  className?: string;
}

export function UptimeClock({ start, format, ticker, className }: UptimeClockProps) {
  const now = useSyncExternalStore(ticker.subscribe, ticker.now);
  return (
    <span className={className} dir="ltr">
      {format(Math.max(0, now - start))}
    </span>
  );
}
