// A server handed over by the Servers screen in the navigation state: selected, then connected (or,
// with the tunnel up, disconnected) once. The state is replaced by an empty one at once, since it
// would survive going back and reloading.
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { ServerEntry } from '../../../bridge/service-records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function useServerArrival(selectThenConnect: (server: ServerEntry, group?: string) => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const state: unknown = location.state;

  useEffect(() => {
    if (!isRecord(state) || !isRecord(state.selectedServer)) return;
    const server = state.selectedServer as unknown as ServerEntry;
    const group = typeof state.selectedCountry === 'string' ? state.selectedCountry : undefined;
    selectThenConnect(server, group);
    navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: {} });
    // Only a new navigation state is a new request.
  }, [state]);
}
