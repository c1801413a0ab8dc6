// The five channels the tray registers: the single and batch pings, the connected flag, the current
// protocol and the page's tray status message. They bypass the registry's sender wrapper, so every
// handler checks its sender here. Registering twice throws (the shell allows one handler a channel).
import { requireBoolean } from '../../common/validators';
import type { ChannelEvent, ChannelService } from '../platform/shell';
import type { ConnectionManager } from './connection-manager';
import type { ToolLog } from './connection-tools';

type Handler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export interface TrayStatusDeps {
  manager: Pick<ConnectionManager, 'isVPNConnected' | 'getCurrentProtocol'>;
  /** `ping-server` and `ping-servers-batch` of the network probes. */
  pings: { 'ping-server': Handler; 'ping-servers-batch': Handler };
  /** The tray's rebuild (a no-op until the tray exists). */
  rebuildTray: (connected: boolean) => void;
  log: ToolLog;
}

export type RegisterTrayStatusChannels = (
  channels: Pick<ChannelService, 'handle' | 'on'>,
  assertTrustedSender: (event: ChannelEvent) => void,
) => void;

export function trayStatusChannels(deps: TrayStatusDeps): RegisterTrayStatusChannels {
  const { manager, log } = deps;
  return (channels, assertTrustedSender) => {
    const trusted =
      (handler: Handler): Handler =>
      (event, ...args) => {
        assertTrustedSender(event);
        return handler(event, ...args);
      };
    channels.handle('ping-server', trusted(deps.pings['ping-server']));
    channels.handle('ping-servers-batch', trusted(deps.pings['ping-servers-batch']));
    channels.handle(
      'vpn-status',
      trusted(async () => {
        try {
          return await manager.isVPNConnected();
        } catch (error) {
          log.error('Error checking VPN status:', error);
          return false;
        }
      }),
    );
    channels.handle(
      'vpn-current-protocol',
      trusted(() => {
        try {
          return manager.getCurrentProtocol() ?? null;
        } catch (error) {
          log.error('Error getting current protocol:', error);
          return null;
        }
      }),
    );
    channels.on('vpn-status-change', (event, connected) => {
      let state: boolean;
      try {
        assertTrustedSender(event);
        state = requireBoolean(connected);
      } catch {
        log.warn('Tray status request rejected or unavailable');
        return;
      }
      try {
        deps.rebuildTray(state);
      } catch (error) {
        log.error('Rebuilding the tray failed:', error);
      }
    });
  };
}
