import { useEffect, useState } from 'react';

export interface UpdatePolicy {
  force_stable: boolean;
  show_channel_selector: boolean;
}

export const DEFAULT_UPDATE_POLICY: UpdatePolicy = { force_stable: false, show_channel_selector: true };

/** A policy counts only as a plain object whose two members are both booleans. */
export function acceptUpdatePolicy(value: unknown): UpdatePolicy | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { force_stable, show_channel_selector } = value as Record<string, unknown>;
  if (typeof force_stable !== 'boolean' || typeof show_channel_selector !== 'boolean') return null;
  return { force_stable, show_channel_selector };
}

/** The service's update policy as last pushed or answered; a pushed one is never overwritten by an older reply. */
export function useUpdatePolicy(): UpdatePolicy {
  const [policy, setPolicy] = useState<UpdatePolicy>(DEFAULT_UPDATE_POLICY);
  useEffect(() => {
    const ipc = window.pageBridge?.ipc;
    if (!ipc) return;
    let live = true;
    let pushed = false;
    const off = ipc.on('update-policy', (next: unknown) => {
      const accepted = acceptUpdatePolicy(next);
      if (!accepted || !live) return;
      pushed = true;
      setPolicy(accepted);
    });
    Promise.resolve()
      .then(() => ipc.invoke('get-update-policy'))
      .then(
        (reply) => {
          const accepted = acceptUpdatePolicy(reply);
          if (live && !pushed && accepted) setPolicy(accepted);
        },
        () => {},
      );
    return () => {
      live = false;
      off();
    };
  }, []);
  return policy;
}
