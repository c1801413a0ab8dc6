// The messages and methods of grpc.VpnService. Everything else in the core link (codec, types,
// service definitions, the simulated core) is derived from these two tables.

export type CoreScalarType = 'string' | 'bool' | 'int32' | 'uint32' | 'uint64' | 'double';

/** A field: number, name, type (a scalar or a message name) and, for lists, how they travel. */
export type CoreFieldSpec = readonly [
  number: number,
  name: string,
  type: string,
  label?: 'repeated' | 'packed',
];

export const coreMessageTable = {
  GetCapabilitiesRequest: [],
  CapabilitiesResponse: [
    [1, 'apiVersion', 'uint32'],
    [2, 'coreVersion', 'string'],
    [3, 'platform', 'string'],
    [4, 'backend', 'string'],
    [5, 'protocols', 'string', 'repeated'],
    [6, 'modes', 'string', 'repeated'],
    [7, 'features', 'string', 'repeated'],
  ],
  Auth: [
    [1, 'username', 'string'],
    [2, 'password', 'string'],
    [3, 'uniqueId', 'string'],
    [4, 'token', 'string'],
  ],
  SplitApp: [
    [1, 'name', 'string'],
    [2, 'processNames', 'string', 'repeated'],
    [3, 'dirNames', 'string', 'repeated'],
  ],
  ConnectOvpnRequest: [
    [1, 'auth', 'Auth'],
    [2, 'ovpnConfig', 'string'],
    [3, 'mode', 'string'],
    [4, 'connectionAdapter', 'string'],
    [5, 'directAdapter', 'string'],
    [6, 'apps', 'SplitApp', 'repeated'],
    [7, 'appsCustom', 'string', 'repeated'],
    [8, 'killSwitch', 'bool'],
  ],
  DisconnectOvpnRequest: [[1, 'unexpected', 'bool']],
  ConnectL2TPRequest: [
    [1, 'auth', 'Auth'],
    [2, 'serverAddr', 'string'],
    [3, 'mode', 'string'],
    [4, 'connectionAdapter', 'string'],
    [5, 'directAdapter', 'string'],
    [6, 'apps', 'SplitApp', 'repeated'],
    [7, 'appsCustom', 'string', 'repeated'],
    [8, 'killSwitch', 'bool'],
  ],
  DisconnectL2TPRequest: [[1, 'unexpected', 'bool']],
  ConnectPPTPRequest: [
    [1, 'auth', 'Auth'],
    [2, 'serverAddr', 'string'],
    [3, 'mode', 'string'],
    [4, 'connectionAdapter', 'string'],
    [5, 'directAdapter', 'string'],
    [6, 'apps', 'SplitApp', 'repeated'],
    [7, 'appsCustom', 'string', 'repeated'],
    [8, 'killSwitch', 'bool'],
  ],
  DisconnectPPTPRequest: [[1, 'unexpected', 'bool']],
  GetKillSwitchRequest: [],
  SetKillSwitchRequest: [[1, 'enabled', 'bool']],
  KillSwitchResponse: [
    [1, 'enabled', 'bool'],
    [2, 'active', 'bool'],
    [3, 'error', 'string'],
  ],
  StatusResponse: [
    [1, 'status', 'bool'],
    [2, 'message', 'string'],
    [3, 'appNotFound', 'string'],
    [4, 'pathNotFound', 'string'],
    [5, 'wgPort', 'int32'],
    [6, 'wgPortsOk', 'int32', 'packed'],
  ],
  ConnectWireGuardRequest: [
    [1, 'privateKey', 'string'],
    [2, 'address', 'string'],
    [3, 'dns', 'string', 'repeated'],
    [4, 'mtu', 'int32'],
    [5, 'keepalive', 'int32'],
    [6, 'peerPublicKey', 'string'],
    [7, 'endpointIp', 'string'],
    [8, 'ports', 'int32', 'packed'],
    [9, 'mode', 'string'],
    [10, 'connectionAdapter', 'string'],
    [11, 'directAdapter', 'string'],
    [12, 'apps', 'SplitApp', 'repeated'],
    [13, 'appsCustom', 'string', 'repeated'],
    [14, 'killSwitch', 'bool'],
    [15, 'probeOnly', 'bool'],
  ],
  DisconnectWireGuardRequest: [[1, 'unexpected', 'bool']],
  RepairWireGuardAdapterRequest: [],
  GetGeoInfoRequest: [],
  GetConnectionStatusRequest: [[1, 'type', 'string']],
  GeoInfoResponse: [
    [1, 'ip', 'string'],
    [2, 'country', 'string'],
    [3, 'city', 'string'],
    [4, 'lat', 'double'],
    [5, 'lon', 'double'],
  ],
  ClearAppsCacheRequest: [],
  RepairOpenVPNInterfaceRequest: [],
  EnableRASServicesRequest: [],
  RunNetworkResetRequest: [],
  FlushDnsRequest: [],
  DisableSystemProxyRequest: [],
  DisableConnectionProxyRequest: [[1, 'connectionName', 'string']],
  SetConsoleSharingRequest: [
    [1, 'enable', 'bool'],
    [2, 'protocol', 'string'],
    [3, 'privateAdapter', 'string'],
  ],
  CheckPrerequisitesRequest: [],
  PrerequisitesResponse: [
    [1, 'isAdmin', 'bool'],
    [2, 'driverOk', 'bool'],
    [3, 'driverError', 'string'],
    [4, 'wireguardOk', 'bool'],
    [5, 'wireguardError', 'string'],
  ],
  EngageKillSwitchRequest: [],
  GetAdapterStatsRequest: [[1, 'adapterName', 'string']],
  AdapterStatsResponse: [
    [1, 'found', 'bool'],
    [2, 'adapterName', 'string'],
    [3, 'bytesReceived', 'uint64'],
    [4, 'bytesSent', 'uint64'],
  ],
  ListAdaptersRequest: [],
  Adapter: [
    [1, 'name', 'string'],
    [2, 'description', 'string'],
    [3, 'kind', 'string'],
    [4, 'connected', 'bool'],
    [5, 'hasIpv4', 'bool'],
    [6, 'isTunnel', 'bool'],
    [7, 'isUnderlay', 'bool'],
  ],
  ListAdaptersResponse: [[1, 'adapters', 'Adapter', 'repeated']],
  ProbeHostRequest: [
    [1, 'host', 'string'],
    [2, 'count', 'uint32'],
    [3, 'viaTunnel', 'bool'],
  ],
  ProbeHostResponse: [
    [1, 'ok', 'bool'],
    [2, 'sent', 'uint32'],
    [3, 'received', 'uint32'],
    [4, 'avgMs', 'double'],
    [5, 'minMs', 'double'],
    [6, 'maxMs', 'double'],
    [7, 'jitterMs', 'double'],
    [8, 'lossPercent', 'double'],
    [9, 'error', 'string'],
    [10, 'viaTunnel', 'bool'],
  ],
  SetGamePriorityRequest: [
    [1, 'enabled', 'bool'],
    [2, 'processNames', 'string', 'repeated'],
  ],
  GetGamePriorityRequest: [],
  GamePriorityResponse: [
    [1, 'enabled', 'bool'],
    [2, 'boosted', 'string', 'repeated'],
  ],
  GetHotspotRequest: [],
  SetHotspotRequest: [
    [1, 'enable', 'bool'],
    [2, 'ssid', 'string'],
    [3, 'key', 'string'],
  ],
  HotspotResponse: [
    [1, 'available', 'bool'],
    [2, 'enabled', 'bool'],
    [3, 'ssid', 'string'],
    [4, 'key', 'string'],
    [5, 'clients', 'uint32'],
    [6, 'maxClients', 'uint32'],
    [7, 'profile', 'string'],
    [8, 'message', 'string'],
    [9, 'error', 'string'],
  ],
  RunningProcessesRequest: [[1, 'processNames', 'string', 'repeated']],
  RunningProcessesResponse: [[1, 'running', 'string', 'repeated']],
  ListProcessesRequest: [],
  ProcessEntry: [
    [1, 'name', 'string'],
    [2, 'path', 'string'],
  ],
  ListProcessesResponse: [[1, 'processes', 'ProcessEntry', 'repeated']],
  GetProxyRequest: [],
  SetProxyRequest: [[1, 'enable', 'bool']],
  ProxyResponse: [
    [1, 'available', 'bool'],
    [2, 'enabled', 'bool'],
    [3, 'port', 'uint32'],
    [4, 'addresses', 'string', 'repeated'],
    [5, 'clients', 'uint32'],
    [6, 'error', 'string'],
  ],
} as const satisfies Record<string, readonly CoreFieldSpec[]>;

export type CoreMessageName = keyof typeof coreMessageTable;

/** The service's methods in definition order: name, request, reply. */
export const coreMethodTable = [
  ['GetCapabilities', 'GetCapabilitiesRequest', 'CapabilitiesResponse'],
  ['ConnectOvpn', 'ConnectOvpnRequest', 'StatusResponse'],
  ['DisconnectOvpn', 'DisconnectOvpnRequest', 'StatusResponse'],
  ['ConnectL2TP', 'ConnectL2TPRequest', 'StatusResponse'],
  ['DisconnectL2TP', 'DisconnectL2TPRequest', 'StatusResponse'],
  ['ConnectPPTP', 'ConnectPPTPRequest', 'StatusResponse'],
  ['DisconnectPPTP', 'DisconnectPPTPRequest', 'StatusResponse'],
  ['GetGeoInfo', 'GetGeoInfoRequest', 'GeoInfoResponse'],
  ['GetConnectionStatus', 'GetConnectionStatusRequest', 'StatusResponse'],
  ['ClearAppsCache', 'ClearAppsCacheRequest', 'StatusResponse'],
  ['RepairOpenVPNInterface', 'RepairOpenVPNInterfaceRequest', 'StatusResponse'],
  ['EnableRASServices', 'EnableRASServicesRequest', 'StatusResponse'],
  ['RunNetworkReset', 'RunNetworkResetRequest', 'StatusResponse'],
  ['FlushDns', 'FlushDnsRequest', 'StatusResponse'],
  ['DisableSystemProxy', 'DisableSystemProxyRequest', 'StatusResponse'],
  ['DisableConnectionProxy', 'DisableConnectionProxyRequest', 'StatusResponse'],
  ['SetConsoleSharing', 'SetConsoleSharingRequest', 'StatusResponse'],
  ['CheckPrerequisites', 'CheckPrerequisitesRequest', 'PrerequisitesResponse'],
  ['EngageKillSwitch', 'EngageKillSwitchRequest', 'StatusResponse'],
  ['GetAdapterStats', 'GetAdapterStatsRequest', 'AdapterStatsResponse'],
  ['ListAdapters', 'ListAdaptersRequest', 'ListAdaptersResponse'],
  ['ProbeHost', 'ProbeHostRequest', 'ProbeHostResponse'],
  ['SetGamePriority', 'SetGamePriorityRequest', 'StatusResponse'],
  ['GetGamePriority', 'GetGamePriorityRequest', 'GamePriorityResponse'],
  ['GetHotspot', 'GetHotspotRequest', 'HotspotResponse'],
  ['SetHotspot', 'SetHotspotRequest', 'HotspotResponse'],
  ['RunningProcesses', 'RunningProcessesRequest', 'RunningProcessesResponse'],
  ['ListProcesses', 'ListProcessesRequest', 'ListProcessesResponse'],
  ['GetProxy', 'GetProxyRequest', 'ProxyResponse'],
  ['SetProxy', 'SetProxyRequest', 'ProxyResponse'],
  ['GetKillSwitch', 'GetKillSwitchRequest', 'KillSwitchResponse'],
  ['SetKillSwitch', 'SetKillSwitchRequest', 'KillSwitchResponse'],
  ['ConnectWireGuard', 'ConnectWireGuardRequest', 'StatusResponse'],
  ['DisconnectWireGuard', 'DisconnectWireGuardRequest', 'StatusResponse'],
  ['RepairWireGuardAdapter', 'RepairWireGuardAdapterRequest', 'StatusResponse'],
] as const satisfies readonly (readonly [string, CoreMessageName, CoreMessageName])[];

export const coreServiceName = 'grpc.VpnService';

type MethodRow = (typeof coreMethodTable)[number];
export type CoreMethodName = MethodRow[0];
export type CoreMethodRequestName<M extends CoreMethodName> = Extract<
  MethodRow,
  readonly [M, string, string]
>[1];
export type CoreMethodReplyName<M extends CoreMethodName> = Extract<
  MethodRow,
  readonly [M, string, string]
>[2];

export function coreMethodPath(method: CoreMethodName): string {
  return `/${coreServiceName}/${method}`;
}

const requestNames = new Map<string, CoreMessageName>(
  coreMethodTable.map(([method, request]) => [method, request]),
);

export function coreMethodRequestName<M extends CoreMethodName>(method: M): CoreMethodRequestName<M> {
  return requestNames.get(method) as CoreMethodRequestName<M>;
}
