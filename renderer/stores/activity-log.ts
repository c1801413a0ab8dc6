// The page's activity log: kept in memory for the page load, at most the latest 200 events, in the
// order they were logged.
import { useSyncExternalStore } from 'react';

export type ActivityKind = 'session' | 'game' | 'console' | 'app';

export interface ActivityEvent {
  id: string;
  ts: number;
  kind: ActivityKind;
  title: string;
  detail?: string;
}

export const activityLogLimit = 200;

export function createActivityLog(now: () => number = Date.now) {
  let events: readonly ActivityEvent[] = [];
  let counter = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing reader must not fail the caller of logActivity.
      }
    }
  };
  return {
    logActivity(kind: ActivityKind, title: string, detail?: string): void {
      try {
        // "act-" keeps these ids apart from the connection history's, shown in the same list.
        counter += 1;
        const event: ActivityEvent = { id: `act-${counter}`, ts: now(), kind, title };
        if (detail !== undefined) event.detail = detail;
        events = [...events, event].slice(-activityLogLimit);
        changed();
      } catch {
        // Logging never fails towards its caller.
      }
    },
    clearActivityEvents(): void {
      events = [];
      changed();
    },
    getEvents: (): readonly ActivityEvent[] => events,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type ActivityLog = ReturnType<typeof createActivityLog>;

export const activityLog = createActivityLog();
export const logActivity = activityLog.logActivity;
export const clearActivityEvents = activityLog.clearActivityEvents;

export function useActivityEvents(log: ActivityLog = activityLog): readonly ActivityEvent[] {
  return useSyncExternalStore(log.subscribe, log.getEvents);
}
