// The presence service as start-up sees it: created with the controller, its channels registered at
// ready, cleaned up at quit. With the service switched off, its start does nothing.
import type { ChannelEvent, ChannelService } from '../platform/shell';
import { DiscordRPC, presenceLive, type DiscordRPCOptions } from './discord-rpc';
import { registerPresenceChannels } from './presence-channels';

export interface PresenceComponentDeps extends DiscordRPCOptions {
  channels: Pick<ChannelService, 'on'>;
  log: Pick<Console, 'log' | 'warn' | 'error' | 'debug'>;
  live?: boolean;
}

export function createPresenceComponent(deps: PresenceComponentDeps) {
  const presenceService = new DiscordRPC(deps);
  const live = deps.live ?? presenceLive;
  return {
    presenceService,
    registerPresenceChannels(assertTrustedSender: (event: ChannelEvent) => void) {
      registerPresenceChannels({
        channels: deps.channels,
        assertTrustedSender,
        service: presenceService,
        live,
        log: deps.log,
      });
    },
    init() {
      if (live) presenceService.initialize();
    },
    cleanup() {
      void presenceService.cleanup();
    },
  };
}
