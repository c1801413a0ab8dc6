// A new tunnel checked from inside: a ping to two public exits, then, when that works, DNS.
import type { ExitProbeResult, ResolveCheckResult } from '../../common/network-records';
import { logActivity } from '../stores/activity-log';
import type { AddNotification } from '../stores/toasts';
import * as texts from './connection-texts';

/**
 * Turns a rejection into undefined, so that one failed call does not make `Promise.all` discard
 * the other's answer.
 */
const settle = <T>(promise: Promise<T>): Promise<T | undefined> => promise.catch(() => undefined);

/** `holds` is asked after every wait: a newer operation or a cancel silences the check. */
export async function runPostConnectCheck(holds: () => boolean, toast: AddNotification): Promise<void> {
  if (!holds()) return;
  const ipc = window.pageBridge!.ipc;
  const probes = (await Promise.all(
    texts.PROBE_ADDRESSES.map((address) => settle(ipc.invoke('probe-exit', address))),
  )) as (ExitProbeResult | undefined)[];
  if (!holds()) return;
  // One reply below 100 percent loss suffices: losses of 100 and 25 count as working.
  const pingWorks = probes.some(
    (reply) => reply?.success && typeof reply.loss === 'number' && reply.loss < 100,
  );
  if (!pingWorks) {
    // Silence means something only if each probe was really attempted; otherwise the result is
    // logged as incomplete and no warning is shown.
    if (!probes.every((reply) => reply?.attempted === true)) {
      logActivity('session', texts.PROBE_INCOMPLETE_TITLE, texts.PROBE_INCOMPLETE_DETAIL);
      return;
    }
    toast('warning', texts.PROBE_SILENT_TEXT);
    logActivity('session', texts.PROBE_SILENT_TITLE, texts.PROBE_ADDRESSES.join('، '));
    return;
  }
  const lookups = (await Promise.all(
    texts.RESOLVE_DOMAINS.map((domain) => settle(ipc.invoke('resolve-check', domain))),
  )) as (ResolveCheckResult | undefined)[];
  // A single domain that resolves is enough to end the check quietly.
  if (!holds() || lookups.some((reply) => reply?.alive === true)) return;
  // The log detail keeps the order of the domains, with a question mark where a reply or its code
  // is absent.
  toast('warning', texts.DNS_SILENT_TEXT);
  logActivity(
    'session',
    texts.DNS_SILENT_TITLE,
    lookups.map((reply) => (reply && reply.code !== undefined ? String(reply.code) : '?')).join('، '),
  );
}
