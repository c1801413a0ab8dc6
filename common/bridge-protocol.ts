// The messages between the bridge's privileged half and the controller. Arguments and values are
// carried as text of the message codec, so undefined, argument counts and bytes survive.

/** The isolated world that holds the bridge's privileged half and the binding. */
export const bridgeWorldName = 'tavrelo-bridge';
/** The binding the privileged half calls; it exists in that world only. */
export const bridgeBindingName = '__tavreloSend';
/** Where the privileged half receives replies and events. */
export const bridgeReceiveName = '__tavreloReceive';

/**
 * The longest argument text (in UTF-16 units) the privileged half sends: room for the 16 MiB of a
 * game-data report and its encoding.
 */
export const MAX_BRIDGE_ARGS_LENGTH = 24 * 1024 * 1024;

/**
 * The largest protocol frame a binding call within that bound can become. Each unit of the argument
 * text costs at most 6 bytes there (a non-ASCII letter is written as a \u escape; a quote, escaped
 * once by the bridge and again by the protocol, costs 4); the channel name and the envelope are small.
 */
export const MAX_BINDING_FRAME_BYTES = 6 * (MAX_BRIDGE_ARGS_LENGTH + 1024) + 64 * 1024;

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
