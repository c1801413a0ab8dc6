// What the core says it can do, reduced to what this client knows. An answer that does not fit this
// interface version exactly counts as no core; a core too old to be asked gets a fixed minimum.
import { status } from '@grpc/grpc-js';
import type { CoreClient } from '../core/core-client';

/**
 * Only checkCoreCapabilities yields 'ready', and only after each of its checks has passed.
 * 'unavailable' goes with empty lists, and coreSupports refuses it whatever the lists hold.
 */
export type CoreCapabilityState = 'ready' | 'legacy-limited' | 'unavailable';

export interface CoreCapabilities {
  state: CoreCapabilityState;
  apiVersion: number;
  coreVersion: string;
  platform: string;
  backend: string;
  protocols: string[];
  modes: string[];
  features: string[];
}

export const knownCoreProtocols = ['openvpn', 'wireguard', 'l2tp', 'pptp'] as const;
export const knownCoreModes = ['normal', 'inverse', 'splitter'] as const;
export const knownCoreFeatures = [
  'split-driver',
  'split-launcher',
  'guard-normal',
  'guard-inverse',
  'guard-crash-hold',
  'console-proxy',
  'console-cable',
  'hotspot',
  'backup-internet',
  'streamer',
  'game-priority',
] as const;

const linuxProtocols = ['openvpn', 'wireguard'];
const CORE_VERSION = /^\d+(?:\.\d+){2,3}$/;

export function unavailableCapabilities(platform: string): CoreCapabilities {
  return {
    state: 'unavailable',
    apiVersion: 0,
    coreVersion: 'unknown',
    platform,
    backend: '',
    protocols: [],
    modes: [],
    features: [],
  };
}

export function legacyCapabilities(platform: string): CoreCapabilities {
  const base = unavailableCapabilities(platform);
  if (platform === 'win32')
    return { ...base, state: 'legacy-limited', protocols: ['openvpn', 'l2tp', 'pptp'], modes: ['normal'] };
  if (platform === 'linux')
    return { ...base, state: 'legacy-limited', protocols: ['wireguard'], modes: ['normal'] };
  // A platform with no fixed minimum stays "unavailable", even though its core did answer that it
  // lacks the method.
  return base;
}

function expectedBackend(platform: string): string | undefined {
  if (platform === 'win32') return 'windows-dll';
  if (platform === 'linux') return 'linux-service';
  return undefined;
}

/**
 * An empty array passes, so a core can be "ready" while listing no protocols; coreSupports then
 * refuses every pair.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The answer's names that are allowed, first occurrences only, in the answer's order. */
function narrow(names: string[], allowed: readonly string[]): string[] {
  // Unknown names are dropped instead of failing the answer, so a core that lists more than this
  // client knows stays "ready". For example, ['wireguard', 'other', 'wireguard'] becomes
  // ['wireguard'].
  return [...new Set(names.filter((name) => allowed.includes(name)))];
}

export function checkCoreCapabilities(answer: unknown, platform: string): CoreCapabilities {
  const backend = expectedBackend(platform);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || backend === undefined)
    return unavailableCapabilities(platform);
  const record = answer as Record<string, unknown>;
  const { coreVersion, protocols, modes, features } = record;
  // One mismatch rejects the entire answer; nothing is converted, so an apiVersion of "1" as text
  // fails. The type checks also have to come before narrow, which calls filter on the lists.
  if (
    record.apiVersion !== 1 ||
    record.platform !== platform ||
    record.backend !== backend ||
    typeof coreVersion !== 'string' ||
    !CORE_VERSION.test(coreVersion) ||
    !isTextList(protocols) ||
    !isTextList(modes) ||
    !isTextList(features)
  )
    return unavailableCapabilities(platform);
  // Only the protocols depend on the platform: 'l2tp' from a Linux core is removed here, while
  // modes and features are held against the same lists everywhere.
  return {
    state: 'ready',
    apiVersion: 1,
    coreVersion,
    platform,
    backend,
    protocols: narrow(protocols, platform === 'linux' ? linuxProtocols : knownCoreProtocols),
    modes: narrow(modes, knownCoreModes),
    features: narrow(features, knownCoreFeatures),
  };
}

/** Never fails: every failure ends in "unavailable", a core without the method in "legacy-limited". */
export async function queryCoreCapabilities(
  core: Pick<CoreClient, 'GetCapabilities'>,
  platform: string,
): Promise<CoreCapabilities> {
  try {
    // The await has to stay inside the try, because a rejected call must reach the catch below to
    // become a capability record.
    return checkCoreCapabilities(await core.GetCapabilities(), platform);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === status.UNIMPLEMENTED)
      return legacyCapabilities(platform);
    return unavailableCapabilities(platform);
  }
}

/**
 * Protocol and mode are looked up separately, so no rule about particular pairs is applied. A
 * limited core counts too: the win32 minimum gives true for 'openvpn' with 'normal' and false for
 * 'wireguard' with 'normal'.
 */
export function coreSupports(capabilities: CoreCapabilities, protocol: string, mode: string): boolean {
  return (
    capabilities.state !== 'unavailable' &&
    capabilities.protocols.includes(protocol) &&
    capabilities.modes.includes(mode)
  );
}
