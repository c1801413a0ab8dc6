// The messages between the bridge's privileged half and the controller. Arguments and values are
// carried as text of the message codec, so undefined, argument counts and bytes survive.

/** The isolated world that holds the bridge's privileged half and the binding. */
export const bridgeWorldName = 'tavrelo-bridge';
/** The binding the privileged half calls; it exists in that world only. */
export const bridgeBindingName = '__tavreloSend';
/** Where the privileged half receives replies and events. */
export const bridgeReceiveName = '__tavreloReceive';

export type BridgeOutgoing =
  { t: 'invoke'; id: number; channel: string; args: string } | { t: 'send'; channel: string; args: string };

export type BridgeIncoming =
  | { t: 'reply'; id: number; ok: true; value: string }
  | { t: 'reply'; id: number; ok: false; error: string }
  | { t: 'event'; channel: string; args: string };

/** Reads a message from a page; null for anything malformed (a page is never trusted). */
export function parseBridgeOutgoing(text: unknown): BridgeOutgoing | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const m = message as Record<string, unknown>;
  if (typeof m.channel !== 'string' || m.channel.length === 0 || m.channel.length > 200) return null;
  if (typeof m.args !== 'string') return null;
  if (m.t === 'invoke' && Number.isSafeInteger(m.id)) {
    return { t: 'invoke', id: m.id as number, channel: m.channel, args: m.args };
  }
  if (m.t === 'send') return { t: 'send', channel: m.channel, args: m.args };
  return null;
}
