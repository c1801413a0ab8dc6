// Whether a network adapter can carry the tunnel now: listed under its exact name, up, with IPv4.
import type { AdapterListResult } from '../../common/network-records';

export async function isAdapterUsable(name: string): Promise<boolean> {
  try {
    const reply = (await window.pageBridge!.ipc.invoke('list-adapters')) as AdapterListResult | undefined;
    const adapters = Array.isArray(reply?.adapters) ? reply.adapters : [];
    return adapters.some((a) => a?.name === name && a.connected === true && a.hasIpv4 === true);
  } catch {
    return false;
  }
}
