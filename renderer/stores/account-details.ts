// SCAFFOLD (i18 owns this)
import { useEffect, useState } from 'react';
import type { UserRecord } from './user-store';

/** The signed-in user's account details from the service, or null until they come. */
export function useAccountDetails(user: UserRecord | null, trigger: boolean): Record<string, unknown> | null {
  const [details, setDetails] = useState<Record<string, unknown> | null>(null);
  const token = user?.token ?? '';
  useEffect(() => {
    const api = window.pageBridge?.api;
    if (!api || !token) return;
    let live = true;
    api.getUserDetails(token).then(
      (result) => {
        if (live && !result.error && result.details && typeof result.details === 'object') {
          setDetails(result.details as Record<string, unknown>);
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [token, trigger]);
  return details;
}
