// The Windows session limit of PPTP and L2TP: warning from 6 h, danger from 6 h 30 min, each mark
// looked at again 50 ms after it passes.
import { useEffect, useState } from 'react';
import { SIX_AND_A_HALF_HOURS_MS, SIX_HOURS_MS, timeLimitLevel, type TimeLimitLevel } from './card-values';

const MARK_SLACK_MS = 50;

export function useTimeLimitLevel(
  isOn: boolean,
  start: number | null,
  protocol: unknown,
): TimeLimitLevel | null {
  const [level, setLevel] = useState<TimeLimitLevel | null>(null);

  useEffect(() => {
    const recompute = () => setLevel(timeLimitLevel(isOn, start, protocol, Date.now()));
    recompute();
    if (timeLimitLevel(isOn, start, protocol, Date.now()) === null || start === null) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const mark of [start + SIX_HOURS_MS, start + SIX_AND_A_HALF_HOURS_MS]) {
      const ahead = mark - Date.now();
      if (ahead > 0) timers.push(setTimeout(recompute, ahead + MARK_SLACK_MS));
    }
    return () => timers.forEach(clearTimeout);
  }, [isOn, start, protocol]);

  return level;
}
