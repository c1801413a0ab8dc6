// `connectTo`: select a server and connect to it once the connection controller holds that server.
// The toggle of the render in which the selection is the asked server connects it; the flag is used
// up then, whether the selection changed or not, so a later plain selection never connects.
import { useCallback, useEffect, useState } from 'react';
import type { ServerEntry } from '../../bridge/service-records';

export interface PendingConnectInputs {
  sessionReady: boolean;
  isOn: boolean;
  busy: boolean;
  selectedIp: string;
  select(server: ServerEntry, group: string): void;
  cancelPause(): void;
  /** The raw toggle of this render, made for the server selected in it. */
  toggle: () => unknown;
}

export function usePendingConnect(inputs: PendingConnectInputs) {
  const { sessionReady, isOn, busy, selectedIp, select, cancelPause, toggle } = inputs;
  const [pending, setPending] = useState<{ ip: string } | null>(null);

  const connectTo = useCallback(
    (server: ServerEntry, group: string) => {
      if (!sessionReady) return;
      cancelPause();
      // A new object each time, so asking again for the selected server still runs the check below.
      setPending({ ip: server.ip });
      select(server, group);
    },
    [sessionReady, cancelPause, select],
  );

  useEffect(() => {
    if (!pending || pending.ip !== selectedIp) return;
    setPending(null);
    if (!isOn && !busy) void toggle();
  }, [pending, selectedIp, isOn, busy, toggle]);

  return connectTo;
}
