// SCAFFOLD (i18 owns this)
export type ActivityKind = 'session' | 'game' | 'console' | 'app';
export interface ActivityEvent {
  id: string;
  ts: number;
  kind: ActivityKind;
  title: string;
  detail?: string;
}
let events: ActivityEvent[] = [];
let n = 0;
export function logActivity(kind: ActivityKind, title: string, detail?: string): void {
  events = [...events, { id: `act-${++n}`, ts: Date.now(), kind, title, detail }];
}
export function getActivityEvents(): ActivityEvent[] {
  return events;
}
export function clearActivityEvents(): void {
  events = [];
}
