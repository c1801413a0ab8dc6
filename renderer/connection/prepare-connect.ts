// One attempt of a connect: the protocol's own preparation, then `vpn-connect`.
import type { ConnectProtocol, ConnectRequest, ConnectResult } from '../../common/connect-records';
import { readText } from '../stores/page-storage';
import { storageKeys, vpnPortKey } from '../stores/storage-keys';
import type { OpenVpnTransport } from './connect-attempts';
import type { StillWanted } from './service-call-retry';
import type { SelectedServer } from './selected-server-store';
import type { BaseRequest } from './tunnel-request';
import { registerWireGuardDevice } from './wireguard-registration';

const OVP_CONFIG_FAILED_TEXT = 'خطا در دریافت تنظیمات OVP';

/**
 * The same context can serve several attempts, as nothing here changes it; `stillWanted` is asked
 * again after each wait.
 */
export interface AttemptContext {
  server: SelectedServer;
  token: string;
  base: BaseRequest;
  stillWanted: StillWanted;
}

const cancelled = (): ConnectResult => ({ isConnected: false, reasonCode: 'cancelled' });

/**
 * `extra` is spread last so that a protocol's own fields replace the empty defaults; the other
 * fields stay as empty text.
 */
function connect(protocol: ConnectProtocol, base: BaseRequest, extra: Partial<ConnectRequest>) {
  const request: ConnectRequest = { protocol, ...base, ovpnConfig: '', serverAddr: '', ...extra };
  return window.pageBridge!.ipc.invoke('vpn-connect', request) as Promise<ConnectResult>;
}

/** A rejected invoke is not caught here: the toggle's error handling takes it. */
export async function prepareAndConnect(
  protocol: ConnectProtocol,
  transport: OpenVpnTransport | undefined,
  context: AttemptContext,
): Promise<ConnectResult> {
  const { server, base, stillWanted } = context;
  if (protocol === 'openvpn') {
    // A transport given by the caller wins over the stored choice. In storage only the exact text
    // tcp selects TCP; anything else, or nothing, means UDP.
    const chosen = transport ?? (readText(storageKeys.vpnProtocolType) === 'tcp' ? 'tcp' : 'udp');
    // The port is stored per transport, so the transport has to be settled first.
    const port = readText(vpnPortKey(chosen)) ?? undefined;
    // Always four arguments: an absent port travels as undefined, which the controller reads as none.
    const reply = (await window.pageBridge!.ipc.invoke(
      'get-openvpn-config',
      server.ip,
      port,
      chosen,
      context.token || '',
    )) as { success?: boolean; data?: unknown; error?: unknown } | undefined;
    // Asked before the reply is judged, so that a cancel during the fetch is reported as cancelled
    // and not as a failed configuration.
    if (!stillWanted()) return cancelled();
    // A reply that claims success but brings no text, or empty text, is treated as a failure too.
    if (!reply?.success || typeof reply.data !== 'string' || !reply.data) {
      console.error('[VPN] Failed to get OpenVPN config for', chosen);
      return {
        isConnected: false,
        error: typeof reply?.error === 'string' && reply.error ? reply.error : OVP_CONFIG_FAILED_TEXT,
        reasonCode: 'connection-failed',
      };
    }
    return connect('openvpn', base, { ovpnConfig: reply.data });
  }
  if (protocol === 'wireguard') {
    const preparation = await registerWireGuardDevice(context.token || '', server.ip, stillWanted);
    // Comes before either outcome is used, so a late registration neither starts a connect nor
    // shows its error.
    if (!stillWanted()) return cancelled();
    if (preparation.ok) return connect('wireguard', base, { wg: preparation.wg });
    return {
      isConnected: false,
      error: preparation.message,
      // A plan refusal ends the sequence at once and offers no repair.
      reasonCode: preparation.plan ? 'admin-required' : 'connection-failed',
    };
  }
  // The remaining protocols need no preparation and wait for nothing here; the server's address is
  // all they add.
  return connect(protocol, base, { serverAddr: server.ip });
}
