import type { CoreMethodName } from './core-schema';

export interface CoreCallPolicy {
  /** Await the readiness wait before issuing the call. */
  wait: boolean;
  /** Time allowed for the call itself, counted once it is issued; none: as long as the core takes. */
  deadlineMs?: number;
}

const shortDeadlineMs = 3_000;

/** Per-method readiness wait and deadline; every other method waits for nothing and has no deadline. */
export function coreCallPolicy(method: CoreMethodName, platform: string): CoreCallPolicy {
  switch (method) {
    case 'GetCapabilities':
      return { wait: true, deadlineMs: shortDeadlineMs };
    case 'GetGeoInfo':
    case 'CheckPrerequisites':
      return { wait: true };
    case 'ListAdapters':
    case 'GetKillSwitch':
      return { wait: false, deadlineMs: shortDeadlineMs };
    case 'GetConnectionStatus':
      // The Linux monitor polls every 3 s; a hung answer must not stall it.
      return platform === 'linux' ? { wait: false, deadlineMs: shortDeadlineMs } : { wait: false };
    default:
      return { wait: false };
  }
}
