/*
 * Fixed data for the two cores that can be played: what each reports about itself, which protocols
 * it has and how its tunnel adapters are named. SimCore picks one entry by persona when
 * constructed and hands it to its behaviour as the profile.
 */
import type { CapabilitiesResponse } from '../../main/core/core-message-types';
import type { SimPersona, SimProtocol } from './sim-core-state';

export interface SimPersonaProfile {
  capabilities: CapabilitiesResponse;
  /**
   * Holds the same names as `capabilities.protocols` in both entries; change the two lists
   * together.
   */
  protocols: readonly SimProtocol[];
  /** Name of the tunnel adapter per protocol. */
  tunnelAdapter: (protocol: SimProtocol) => string;
  /** The Windows-only tools and services. */
  windowsTools: boolean;
}

/**
 * One array shared by both personas, so changing it in place would alter both.
 */
const modes = ['normal', 'inverse', 'splitter'];

export const simPersonas: Record<SimPersona, SimPersonaProfile> = {
  'linux-service': {
    capabilities: {
      apiVersion: 1,
      coreVersion: '2.4.1',
      platform: 'linux',
      backend: 'linux-service',
      protocols: ['openvpn', 'wireguard'],
      modes,
      features: ['split-launcher', 'guard-normal', 'guard-inverse', 'console-proxy', 'backup-internet'],
    },
    protocols: ['openvpn', 'wireguard'],
    // Anything but 'wireguard' falls to the tun name, so 'l2tp' would also give 'tavrelo-tun0',
    // though this persona doesn't list it.
    tunnelAdapter: (protocol) => (protocol === 'wireguard' ? 'tavrelo-wg0' : 'tavrelo-tun0'),
    windowsTools: false,
  },
  'windows-dll': {
    capabilities: {
      apiVersion: 1,
      coreVersion: '2.4.1.7',
      platform: 'win32',
      backend: 'windows-dll',
      protocols: ['openvpn', 'wireguard', 'l2tp', 'pptp'],
      modes,
      features: [
        'split-driver',
        'guard-normal',
        'guard-inverse',
        'guard-crash-hold',
        'console-proxy',
        'console-cable',
        'hotspot',
        'backup-internet',
        'streamer',
        'game-priority',
      ],
    },
    protocols: ['openvpn', 'wireguard', 'l2tp', 'pptp'],
    tunnelAdapter: (protocol) =>
      ({
        openvpn: 'Tavrelo TAP',
        wireguard: 'Tavrelo WireGuard',
        l2tp: 'Tavrelo L2TP',
        pptp: 'Tavrelo PPTP',
      })[protocol],
    windowsTools: true,
  },
};
