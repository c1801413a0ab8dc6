// SCAFFOLD (i20 owns this)
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import type { ServerPick } from './use-server-scan';
export function useAutoConnect(
  _l: ServerGroups | null | undefined,
  _on: boolean,
  _c: boolean,
  _f: () => Promise<ServerPick | null>,
  _t: (server: ServerEntry, group: string) => unknown,
): void {}
