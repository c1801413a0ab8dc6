// Turns a core's refusal of a connect into the reason code pages branch on and the user's text.
import type { ConnectResult } from '../../common/connect-records';
import type { StatusResponse } from '../core/core-message-types';
import {
  ADAPTER_IPV4_PREFIX,
  ADAPTER_IPV4_SUFFIX,
  ADMIN_REQUIRED_TEXT,
  APP_NOT_FOUND_SUFFIX,
  CONNECT_ERROR_PREFIX,
  CORE_CANCELLED_TEXT,
  PATH_NOT_FOUND_PREFIX,
  SPLIT_TUNNEL_UNAVAILABLE_TEXT,
} from './engine-texts';

const DEFAULT_TUNNEL_ADAPTER = 'Tavrelo TAP';

/** The quoted name after the words "tunnel adapter" in the core's message. */
function tunnelAdapterName(message: string): string {
  const match = /tunnel adapter "([^"]*)"/.exec(message);
  return match ? match[1] : DEFAULT_TUNNEL_ADAPTER;
}

/** The first rule that matches decides; the core's own words reach the user only in the last one. */
export function handleConnectionError(answer: Partial<StatusResponse>): ConnectResult {
  const message = answer.message ?? '';
  const failed = (reasonCode: ConnectResult['reasonCode'], text: string): ConnectResult => ({
    isConnected: false,
    reasonCode,
    message: text,
  });
  if (message.includes('Run program with Administrator privileges'))
    return failed('admin-required', ADMIN_REQUIRED_TEXT);
  if (answer.appNotFound) return failed('app-not-found', answer.appNotFound + APP_NOT_FOUND_SUFFIX);
  if (answer.pathNotFound)
    return failed('path-not-found', PATH_NOT_FOUND_PREFIX + answer.pathNotFound + APP_NOT_FOUND_SUFFIX);
  if (message.includes('connection cancelled')) return failed('cancelled', CORE_CANCELLED_TEXT);
  if (message.includes('IPv4 is not enabled on the tunnel adapter'))
    return failed('adapter-ipv4', ADAPTER_IPV4_PREFIX + tunnelAdapterName(message) + ADAPTER_IPV4_SUFFIX);
  if (
    message.includes('Error initializing splittun') ||
    message.includes('Split-Tunnel functionality test failed')
  )
    return failed('split-tunnel-unavailable', SPLIT_TUNNEL_UNAVAILABLE_TEXT);
  return failed('connection-failed', CONNECT_ERROR_PREFIX + message);
}
