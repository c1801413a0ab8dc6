// The twelve one-way presence channels. Each checks its sender first; with the service switched off
// it then returns without reading its payload. Nothing is ever answered.
import {
  requireBoolean,
  requireLineText,
  requireObject,
  validateConnectedPresence,
  validatePresenceIcon,
  validatePresencePing,
  validatePresencePreset,
  validatePresenceServer,
  validatePresenceSettings,
  validatePresenceShow,
} from '../../common/validators';
import type { ChannelEvent, ChannelService } from '../platform/shell';
import type { DiscordRPC } from './discord-rpc';

/**
 * The one text logged for a refused sender, a bad payload or a throwing service call. The error
 * itself is dropped, so the log does not tell these cases apart.
 */
export const PRESENCE_REJECTED = '[Main] Discord request rejected or unavailable';

type Handler = (service: DiscordRPC, args: unknown[]) => void;

/**
 * Takes the page as bare text or as an object with a `page` field: 'home' and { page: 'home' }
 * give the same result. The 128 limit applies to both forms.
 */
function pageText(value: unknown): string {
  if (typeof value === 'string') return requireLineText(value, 128);
  return requireLineText(requireObject(value).page, 128);
}

/**
 * Validators run while the arguments of the service call are being built, so a throwing validator
 * leaves the service untouched. The keys are the channel names themselves.
 */
const HANDLERS: Readonly<Record<string, Handler>> = {
  'discord-rpc-toggle': (s, [enabled]) => s.setEnabled(requireBoolean(enabled)),
  'discord-show-icon': (s, [value]) => {
    const icon = validatePresenceIcon(value);
    s.setShowIcon(icon.showIcon, icon.profile);
  },
  'discord-page-changed': (s, [value]) => s.setCurrentPage(pageText(value)),
  'discord-set-preset': (s, [value]) => s.setPreset(validatePresencePreset(value)),
  'discord-set-ping': (s, [value]) => s.setPing(validatePresencePing(value)),
  'discord-set-show': (s, [value]) => s.setShow(validatePresenceShow(value)),
  'discord-set-game': (s, [value]) => s.setGame(value === null ? null : requireLineText(value, 120, true)),
  'discord-sync-settings': (s, [value]) => s.syncSettings(validatePresenceSettings(value)),
  'discord-setConnectingActivity': (s, [value]) => s.setConnectingActivity(validatePresenceServer(value)),
  'discord-setConnectedActivity': (s, [value]) => s.setConnectedActivity(validateConnectedPresence(value)),
  'discord-setDefaultActivity': (s) => s.setDefaultActivity(),
  'discord-setActivity': (s, [details, state]) =>
    s.setActivity(requireLineText(details, 128, true), requireLineText(state, 128, true)),
};

/**
 * Derived from the handler map, so a new entry there is both registered and listed; the channel
 * table has to gain the same name for the two to agree.
 */
export const PRESENCE_CHANNELS: readonly string[] = Object.keys(HANDLERS);

export interface PresenceChannelDeps {
  channels: Pick<ChannelService, 'on'>;
  assertTrustedSender: (event: ChannelEvent) => void;
  service: DiscordRPC;
  live: boolean;
  log: Pick<Console, 'log' | 'warn'>;
}

export function registerPresenceChannels(deps: PresenceChannelDeps): void {
  for (const [name, handle] of Object.entries(HANDLERS)) {
    deps.channels.on(name, (event, ...args) => {
      try {
        deps.assertTrustedSender(event);
        // Must stay below the sender check: placed above it, a message from a foreign frame would
        // go unlogged while the service is off.
        if (!deps.live) return;
        handle(deps.service, args);
      } catch {
        deps.log.warn(PRESENCE_REJECTED);
      }
    });
  }
  deps.log.log('[Main] Discord IPC handlers registered');
}
