// The servers that accepted this device's last WireGuard registration, kept for five minutes.
import { readText, removeKey } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';

export const WIREGUARD_SERVER_CACHE_MS = 5 * 60 * 1000;

let cached: { ips: Set<string>; at: number } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export function rememberWireGuardServers(ips: readonly string[]): void {
  stopTimer();
  cached = { ips: new Set(ips), at: Date.now() };
  timer = setTimeout(clearWireGuardServers, WIREGUARD_SERVER_CACHE_MS);
  notify();
}

/** Only while WireGuard is the chosen protocol: the list screens mark these servers. */
export function getWireGuardServers(): ReadonlySet<string> | null {
  if (readText(storageKeys.vpnProtocol) !== 'wireguard' || !cached) return null;
  return Date.now() - cached.at < WIREGUARD_SERVER_CACHE_MS ? cached.ips : null;
}

export function subscribeWireGuardServers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearWireGuardServers(): void {
  cached = null;
  stopTimer();
  // The obsolete key is only tidied away; a failure does not matter.
  removeKey(storageKeys.wgServers);
  notify();
}
