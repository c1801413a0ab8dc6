// TypeScript shapes of the core's messages, read off the schema table.
import type { CoreMessageName, CoreScalarType, coreMessageTable } from './core-schema';

type Table = typeof coreMessageTable;
/**
 * The union of a message's field tuples, with literal names and types because the table is `as
 * const`. An empty field list gives never, so the mapped types below yield an object type with no
 * members.
 */
type FieldOf<N extends CoreMessageName> = Table[N][number];
/**
 * The label is the fourth element, so a three-element field such as [1, 'auth', 'Auth'] does not
 * match and counts as 'single'.
 */
type LabelOf<F> = F extends readonly [number, string, string, infer L] ? L : 'single';

/**
 * The numeric wire types share one JavaScript type, so the compiler won't catch a negative uint32
 * or a fraction in an int32. A uint64 above 2^53 - 1 may not be exact as a number.
 */
interface ScalarValues {
  string: string;
  bool: boolean;
  int32: number;
  uint32: number;
  uint64: number;
  double: number;
}

/**
 * Pass one field at a time: the label is tested as a whole, so a union mixing 'repeated' with
 * 'single' would give false.
 */
type IsList<F> = LabelOf<F> extends 'repeated' | 'packed' ? true : false;
/** Singular embedded messages are the only fields that can be absent. */
type IsOptional<F> = F extends readonly [number, string, infer T, ...unknown[]]
  ? T extends CoreMessageName
    ? IsList<F> extends true
      ? false
      : true
    : false
  : false;

/**
 * Maps a field's type name to its decoded value: [6, 'wgPortsOk', 'int32', 'packed'] becomes
 * number[], and [1, 'auth', 'Auth'] becomes CoreMessage<'Auth'>. The schema accepts any string as
 * a type, so a misspelled name compiles there and surfaces here as never.
 */
type ValueOf<F> = F extends readonly [number, string, infer T, ...unknown[]]
  ? T extends CoreScalarType
    ? IsList<F> extends true
      ? ScalarValues[T][]
      : ScalarValues[T]
    : T extends CoreMessageName
      ? IsList<F> extends true
        ? CoreMessage<T>[]
        : CoreMessage<T>
      : never
  : never;

/**
 * The input counterpart of ValueOf; a new kind of field has to be handled in both. Lists are
 * readonly so that a `readonly string[]` argument is accepted without a copy.
 */
type InitOf<F> = F extends readonly [number, string, infer T, ...unknown[]]
  ? T extends CoreScalarType
    ? IsList<F> extends true
      ? readonly ScalarValues[T][]
      : ScalarValues[T]
    : T extends CoreMessageName
      ? IsList<F> extends true
        ? readonly CoreMessageInit<T>[]
        : CoreMessageInit<T>
      : never
  : never;

/**
 * Rewrites an intersection as one object type. Mapping over keyof T keeps the ? modifiers, so
 * optional fields stay optional.
 */
type Flatten<T> = { [K in keyof T]: T[K] };

/** A decoded message: every field present with its default, embedded messages possibly absent. */
export type CoreMessage<N extends CoreMessageName> = Flatten<
  { [F in FieldOf<N> as IsOptional<F> extends true ? never : F[1]]: ValueOf<F> } & {
    /**
     * Remapping a key to never drops it, so each field lands in just one half: for
     * ConnectOvpnRequest, auth comes from here, while apps, being a list, comes from the required
     * half.
     */
    [F in FieldOf<N> as IsOptional<F> extends true ? F[1] : never]?: ValueOf<F>;
  }
>;

/** What a message is built from: any subset of its fields, nested records partial too. */
export type CoreMessageInit<N extends CoreMessageName> = {
  /**
   * The explicit undefined lets a builder write `mode: params.mode` without testing it first, even
   * under exactOptionalPropertyTypes.
   */
  [F in FieldOf<N> as F[1]]?: InitOf<F> | undefined;
};

export type GetCapabilitiesRequest = CoreMessage<'GetCapabilitiesRequest'>;
export type CapabilitiesResponse = CoreMessage<'CapabilitiesResponse'>;
export type Auth = CoreMessage<'Auth'>;
export type SplitApp = CoreMessage<'SplitApp'>;
export type ConnectOvpnRequest = CoreMessage<'ConnectOvpnRequest'>;
export type DisconnectOvpnRequest = CoreMessage<'DisconnectOvpnRequest'>;
export type ConnectL2TPRequest = CoreMessage<'ConnectL2TPRequest'>;
export type DisconnectL2TPRequest = CoreMessage<'DisconnectL2TPRequest'>;
/**
 * Has the same fields as ConnectL2TPRequest, so the compiler treats the two as interchangeable;
 * only the message name given to the codec tells them apart.
 */
export type ConnectPPTPRequest = CoreMessage<'ConnectPPTPRequest'>;
export type DisconnectPPTPRequest = CoreMessage<'DisconnectPPTPRequest'>;
export type GetKillSwitchRequest = CoreMessage<'GetKillSwitchRequest'>;
export type SetKillSwitchRequest = CoreMessage<'SetKillSwitchRequest'>;
export type KillSwitchResponse = CoreMessage<'KillSwitchResponse'>;
export type StatusResponse = CoreMessage<'StatusResponse'>;
export type ConnectWireGuardRequest = CoreMessage<'ConnectWireGuardRequest'>;
export type DisconnectWireGuardRequest = CoreMessage<'DisconnectWireGuardRequest'>;
export type RepairWireGuardAdapterRequest = CoreMessage<'RepairWireGuardAdapterRequest'>;
export type GetGeoInfoRequest = CoreMessage<'GetGeoInfoRequest'>;
export type GetConnectionStatusRequest = CoreMessage<'GetConnectionStatusRequest'>;
export type GeoInfoResponse = CoreMessage<'GeoInfoResponse'>;
export type ClearAppsCacheRequest = CoreMessage<'ClearAppsCacheRequest'>;
export type RepairOpenVPNInterfaceRequest = CoreMessage<'RepairOpenVPNInterfaceRequest'>;
export type EnableRASServicesRequest = CoreMessage<'EnableRASServicesRequest'>;
export type RunNetworkResetRequest = CoreMessage<'RunNetworkResetRequest'>;
export type FlushDnsRequest = CoreMessage<'FlushDnsRequest'>;
export type DisableSystemProxyRequest = CoreMessage<'DisableSystemProxyRequest'>;
export type DisableConnectionProxyRequest = CoreMessage<'DisableConnectionProxyRequest'>;
export type SetConsoleSharingRequest = CoreMessage<'SetConsoleSharingRequest'>;
export type CheckPrerequisitesRequest = CoreMessage<'CheckPrerequisitesRequest'>;
export type PrerequisitesResponse = CoreMessage<'PrerequisitesResponse'>;
export type EngageKillSwitchRequest = CoreMessage<'EngageKillSwitchRequest'>;
export type GetAdapterStatsRequest = CoreMessage<'GetAdapterStatsRequest'>;
export type AdapterStatsResponse = CoreMessage<'AdapterStatsResponse'>;
export type ListAdaptersRequest = CoreMessage<'ListAdaptersRequest'>;
export type Adapter = CoreMessage<'Adapter'>;
/**
 * The adapters list is required, so readers can loop over it without testing for undefined.
 */
export type ListAdaptersResponse = CoreMessage<'ListAdaptersResponse'>;
export type ProbeHostRequest = CoreMessage<'ProbeHostRequest'>;
export type ProbeHostResponse = CoreMessage<'ProbeHostResponse'>;
export type SetGamePriorityRequest = CoreMessage<'SetGamePriorityRequest'>;
export type GetGamePriorityRequest = CoreMessage<'GetGamePriorityRequest'>;
export type GamePriorityResponse = CoreMessage<'GamePriorityResponse'>;
export type GetHotspotRequest = CoreMessage<'GetHotspotRequest'>;
export type SetHotspotRequest = CoreMessage<'SetHotspotRequest'>;
export type HotspotResponse = CoreMessage<'HotspotResponse'>;
export type RunningProcessesRequest = CoreMessage<'RunningProcessesRequest'>;
export type RunningProcessesResponse = CoreMessage<'RunningProcessesResponse'>;
export type ListProcessesRequest = CoreMessage<'ListProcessesRequest'>;
export type ProcessEntry = CoreMessage<'ProcessEntry'>;
export type ListProcessesResponse = CoreMessage<'ListProcessesResponse'>;
export type GetProxyRequest = CoreMessage<'GetProxyRequest'>;
export type SetProxyRequest = CoreMessage<'SetProxyRequest'>;
export type ProxyResponse = CoreMessage<'ProxyResponse'>;
