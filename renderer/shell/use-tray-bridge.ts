// The dashboard's side of the tray: the menu's state out through `tray-info` once the session is in
// step with the controller, and the tray's commands carried out as if the matching control was pressed.
import { useEffect, useRef } from 'react';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import type { TrayInfoRecord } from './tray-info';

export const DEFAULT_PAUSE_MINUTES = 5;

export interface TrayCommandTargets {
  isOn: boolean;
  busy: boolean;
  hasSelection: boolean;
  canRefresh: boolean;
  serverList: ServerGroups;
  toggle(): unknown;
  pause(minutes: number): unknown;
  refresh(): unknown;
  resumeNow(): unknown;
  cancelPause(): unknown;
  connectTo(server: ServerEntry, group: string): unknown;
}

/** The minutes of a `tray-pause`: 5 when the payload is not a number or is 0. */
export function pauseMinutesOf(payload: unknown): number {
  return typeof payload === 'number' && Number.isFinite(payload) && payload !== 0
    ? payload
    : DEFAULT_PAUSE_MINUTES;
}

export function findServerByIp(
  serverList: ServerGroups,
  ip: string,
): { server: ServerEntry; group: string } | undefined {
  for (const [group, servers] of Object.entries(serverList)) {
    for (const server of Object.values(servers)) if (server.ip === ip) return { server, group };
  }
  return undefined;
}

export function trayCommandHandlers(t: TrayCommandTargets): Record<string, (...args: unknown[]) => void> {
  return {
    'tray-connect': () => {
      if (!t.isOn && !t.busy && t.hasSelection) void t.toggle();
    },
    'tray-disconnect': () => {
      if (t.isOn) void t.toggle();
    },
    'tray-pause': (minutes) => {
      if (t.isOn) void t.pause(pauseMinutesOf(minutes));
    },
    'tray-refresh': () => {
      if (t.isOn && t.canRefresh) void t.refresh();
    },
    'tray-resume': () => void t.resumeNow(),
    'tray-cancel-pause': () => void t.cancelPause(),
    'tray-connect-to': (address) => {
      if (t.isOn || t.busy || typeof address !== 'string') return;
      const found = findServerByIp(t.serverList, address);
      if (found) void t.connectTo(found.server, found.group);
    },
  };
}

/** Sends the record whenever its content changes, never before the session is ready. */
export function useTrayInfo(sessionReady: boolean, info: TrayInfoRecord): void {
  const text = JSON.stringify(info);
  useEffect(() => {
    if (!sessionReady) return;
    window.pageBridge?.ipc.send('tray-info', JSON.parse(text));
  }, [sessionReady, text]);
}

/** Listens to the tray's commands while mounted; each command reads the state of the latest render. */
export function useTrayCommands(targets: TrayCommandTargets): void {
  const latest = useRef(targets);
  latest.current = targets;
  useEffect(() => {
    const ipc = window.pageBridge?.ipc;
    if (!ipc) return;
    const offs = Object.keys(trayCommandHandlers(latest.current)).map((channel) =>
      ipc.on(channel, (...args) => trayCommandHandlers(latest.current)[channel]!(...args)),
    );
    return () => offs.forEach((off) => off());
  }, []);
}
