// The wrappers' arguments as the connection engine hands them over, and the requests made of them.
import type { CoreMessageInit } from './core-message-types';

/**
 * Has no uniqueId, so typed callers cannot supply one.
 */
export interface CoreAuthParams {
  username?: string;
  password?: string;
  token?: string;
}

export interface SplitAppParams {
  name?: string;
  processNames?: readonly string[];
  dirNames?: readonly string[];
}

/**
 * The arguments shared by OpenVPN, L2TP and PPTP, which tunnelFieldsOf turns into request fields.
 */
interface TunnelParams {
  auth?: CoreAuthParams;
  mode?: string;
  connectionAdapter?: string;
  directAdapter?: string;
  apps?: readonly SplitAppParams[];
  appsCustom?: readonly string[];
  killSwitch?: boolean;
}

export interface ConnectOvpnParams extends TunnelParams {
  ovpnConfig?: string;
}

/** L2TP and PPTP take the server's address where OpenVPN takes its profile. */
export interface ConnectServerParams extends TunnelParams {
  serverAddr?: string;
}

/**
 * Does not extend TunnelParams because the WireGuard request has no auth field; it identifies
 * itself with keys instead.
 */
export interface ConnectWireGuardParams {
  privateKey?: string;
  address?: string;
  dns?: readonly string[];
  mtu?: number;
  keepalive?: number;
  peerPublicKey?: string;
  endpointIp?: string;
  ports?: readonly number[];
  mode?: string;
  connectionAdapter?: string;
  directAdapter?: string;
  apps?: readonly SplitAppParams[];
  appsCustom?: readonly string[];
  killSwitch?: boolean;
  probeOnly?: boolean;
}

/** Always present, also when empty; the legacy `uniqueId` never travels. */
function authOf(auth: CoreAuthParams | undefined): CoreMessageInit<'Auth'> {
  // Optional chaining turns a missing auth into an object with undefined members rather than
  // undefined, which is what keeps the embedded message present on the wire.
  return { username: auth?.username, password: auth?.password, uniqueId: '', token: auth?.token };
}

/**
 * Copies the fields by name so that extra properties on an app object do not reach the request. An
 * undefined list stays undefined and gets its default in createMessage.
 */
function appsOf(apps: readonly SplitAppParams[] | undefined): CoreMessageInit<'SplitApp'>[] | undefined {
  return apps?.map((app) => ({ name: app.name, processNames: app.processNames, dirNames: app.dirNames }));
}

/**
 * Boolean() makes killSwitch a real boolean whatever arrives at run time: undefined becomes false
 * and 1 becomes true.
 */
function tunnelFieldsOf(params: TunnelParams) {
  return {
    auth: authOf(params.auth),
    mode: params.mode,
    connectionAdapter: params.connectionAdapter,
    directAdapter: params.directAdapter,
    apps: appsOf(params.apps),
    appsCustom: params.appsCustom,
    killSwitch: Boolean(params.killSwitch),
  };
}

export function connectOvpnRequest(params: ConnectOvpnParams): CoreMessageInit<'ConnectOvpnRequest'> {
  return { ...tunnelFieldsOf(params), ovpnConfig: params.ovpnConfig };
}

/**
 * One builder serves both protocols because their messages have identical fields. The caller
 * chooses the protocol by the message name it passes to createMessage.
 */
export function connectServerRequest(
  params: ConnectServerParams,
): CoreMessageInit<'ConnectL2TPRequest'> & CoreMessageInit<'ConnectPPTPRequest'> {
  return { ...tunnelFieldsOf(params), serverAddr: params.serverAddr };
}

export function connectWireGuardRequest(
  params: ConnectWireGuardParams,
): CoreMessageInit<'ConnectWireGuardRequest'> {
  // A field added to ConnectWireGuardParams must also be listed here, or it is silently left out.
  // Values pass through unchanged except apps and the two flags, which are normalised as for the
  // other tunnels.
  return {
    privateKey: params.privateKey,
    address: params.address,
    dns: params.dns,
    mtu: params.mtu,
    keepalive: params.keepalive,
    peerPublicKey: params.peerPublicKey,
    endpointIp: params.endpointIp,
    ports: params.ports,
    mode: params.mode,
    connectionAdapter: params.connectionAdapter,
    directAdapter: params.directAdapter,
    apps: appsOf(params.apps),
    appsCustom: params.appsCustom,
    killSwitch: Boolean(params.killSwitch),
    probeOnly: Boolean(params.probeOnly),
  };
}
