// The WireGuard peer of a connect: the device key registered with the service for the chosen server.
import type { WireGuardPeer } from '../../common/connect-records';
import { readText } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';
import { retryServiceCall, type StillWanted } from './service-call-retry';
import { rememberWireGuardServers } from './wireguard-server-cache';

export const planRefusalMessages: Record<string, string> = {
  plan_over_quota: 'حجم اشتراک شما تمام شده است',
  plan_expired: 'اشتراک شما منقضی شده است',
  no_active_plan: 'اشتراک فعالی ندارید',
};

export const defaultWireGuardPorts: readonly number[] = [443, 8443, 2053, 2408, 3478, 51820];

export const KEY_NOT_MADE_TEXT = 'کلید دستگاه ساخته نشد';
export const CONNECT_CANCELLED_TEXT = 'عملیات اتصال لغو شد';
const UNAVAILABLE_TEXT = 'وایرگارد فعلاً در دسترس نیست';
const NOT_REGISTERED_TEXT = 'ثبت دستگاه انجام نشد';
const NO_WIREGUARD_TEXT = 'این سرور وایرگارد ندارد؛ سرور دیگری انتخاب کن';
const NOT_READY_TEXT = 'این سرور الان در دسترس نیست؛ سرور دیگری انتخاب کن';

export type WireGuardPreparation =
  { ok: true; wg: WireGuardPeer } | { ok: false; message: string; plan?: string };

/** The plan code of a refusal, when the service refused because of the account's plan. */
export function planRefusalOf(reason: unknown): string | undefined {
  const code = typeof reason === 'string' ? reason : '';
  return Object.prototype.hasOwnProperty.call(planRefusalMessages, code) ? code : undefined;
}

function storedPortPreference(): number {
  const value = Number(readText(storageKeys.wgPortPref));
  return Number.isFinite(value) ? value : 0;
}

export function orderWireGuardPorts(ports: readonly number[]): number[] {
  const preferred = storedPortPreference();
  if (!(preferred > 0) || !ports.includes(preferred)) return [...ports];
  return [preferred, ...ports.filter((port) => port !== preferred)];
}

function keyFailure(reply: unknown): WireGuardPreparation | string {
  const r = (reply ?? {}) as { success?: unknown; publicKey?: unknown; error?: unknown };
  if (r.success && typeof r.publicKey === 'string') return r.publicKey;
  return { ok: false, message: typeof r.error === 'string' && r.error ? r.error : KEY_NOT_MADE_TEXT };
}

export async function registerWireGuardDevice(
  token: string,
  serverIp: string,
  stillWanted: StillWanted = () => true,
): Promise<WireGuardPreparation> {
  const bridge = window.pageBridge!;
  const key = keyFailure(await bridge.ipc.invoke('wg-public-key'));
  if (typeof key !== 'string') return key;
  let publicKey = key;
  for (let registration = 1; ; registration += 1) {
    const reply = await retryServiceCall(
      () => bridge.api.wireguardRegister(token, publicKey, serverIp),
      stillWanted,
    );
    if (!reply) return { ok: false, message: CONNECT_CANCELLED_TEXT };
    if (reply.error || !reply.data) {
      const reason = typeof reply.reason === 'string' ? reply.reason : '';
      const plan = planRefusalOf(reason);
      if (plan) return { ok: false, message: planRefusalMessages[plan], plan };
      if (registration === 1 && reason.toLowerCase().includes('already registered')) {
        const rotated = keyFailure(await bridge.ipc.invoke('wg-rotate-key'));
        if (typeof rotated !== 'string') return rotated;
        publicKey = rotated;
        continue;
      }
      if (reason.toLowerCase().includes('unavailable')) return { ok: false, message: UNAVAILABLE_TEXT };
      return { ok: false, message: reason || NOT_REGISTERED_TEXT };
    }
    const registrationData = reply.data;
    rememberWireGuardServers(registrationData.servers.map((server) => server.ip));
    const server = registrationData.servers.find((entry) => entry.ip === serverIp);
    if (!server) return { ok: false, message: NO_WIREGUARD_TEXT };
    if (!server.ready) {
      if (registration === 1) continue;
      return { ok: false, message: NOT_READY_TEXT };
    }
    return {
      ok: true,
      wg: {
        address: registrationData.address,
        dns: registrationData.dns,
        mtu: registrationData.mtu,
        keepalive: registrationData.keepalive,
        peerPublicKey: server.public_key,
        endpointIp: server.ip,
        ports: orderWireGuardPorts(server.ports.length > 0 ? server.ports : defaultWireGuardPorts),
        preferred: storedPortPreference() > 0,
      },
    };
  }
}
