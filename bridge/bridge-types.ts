// The shapes of the objects the bridge gives pages, for the page application's own typing. Each
// member set is checked against the bridge's own lists, so a member added on one side only fails
// the type check (bridge-types.typecheck.ts).
import type { memberChannels } from './channel-lists';
import type {
  apiMemberNames,
  AccountNotificationsResult,
  AppDetailsResult,
  FetchOptions,
  GameListResult,
  ServerListResult,
  ServiceActionResult,
  SessionFeedback,
  SessionResult,
  TicketListResult,
  TicketResult,
  UserDetailsResult,
  WireGuardRegisterResult,
} from './service-client';

export type BridgeListener = (...args: unknown[]) => void;

export interface PageIpc {
  send(channel: string, ...args: unknown[]): void;
  /** Returns a function that removes exactly this subscription. */
  on(channel: string, listener: BridgeListener): () => void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** Exactly the same keys, or `never`. */
type SameKeys<Shape, Names extends PropertyKey> = [keyof Shape] extends [Names]
  ? [Names] extends [keyof Shape]
    ? Shape
    : never
  : never;

interface PageApiMembers {
  getGameList(token?: string, options?: FetchOptions): Promise<GameListResult>;
  getGameImage(path: string, options?: FetchOptions): Promise<string | undefined>;
  getAppDetails(options?: FetchOptions): Promise<AppDetailsResult>;
  getUserDetails(token: string, options?: FetchOptions): Promise<UserDetailsResult>;
  getServerList(token?: string, options?: FetchOptions): Promise<ServerListResult>;
  startSession(username: string, password: string): Promise<SessionResult>;
  exchangeSession(uniqueID: string, password: string): Promise<SessionResult>;
  redeemLoginCode(code: string): Promise<SessionResult>;
  endSession(token: string): Promise<void>;
  /** The one fetch that rejects when the controller refuses the request. */
  getAccountNotifications(token: string, limit?: number): Promise<AccountNotificationsResult>;
  markNotificationRead(token: string, id: number | string): Promise<ServiceActionResult>;
  markAllNotificationsRead(token: string): Promise<ServiceActionResult>;
  deleteNotification(token: string, id: number | string): Promise<ServiceActionResult>;
  deleteAllNotifications(token: string): Promise<ServiceActionResult>;
  wireguardRegister(token: string, publicKey: string, serverIp: string): Promise<WireGuardRegisterResult>;
  wireguardRemove(token: string): Promise<ServiceActionResult>;
  listAppTickets(token: string): Promise<TicketListResult>;
  sendAppTicket(token: string, body: string, report: string, ticket?: number): Promise<TicketResult>;
  sendSessionFeedback(token: string, feedback: SessionFeedback): Promise<ServiceActionResult>;
  clearCache(key?: string): void;
  getCacheInfo(): { size: number; keys: string[] };
  preloadCache(): Promise<void>;
  /** `installed`: also look for installed games, besides running ones. */
  runGameReports(request: { token: string; items: unknown[]; installed: boolean }): Promise<unknown>;
  onSessionExpired(listener: (token: string) => void): () => void;
  getNetworkAdapters(): Promise<unknown>;
  getAppVersion(): Promise<unknown>;
  selectAppPath(options?: unknown): Promise<unknown>;
}

interface PageSessionMembers {
  status(): Promise<unknown>;
  getLegacy(): Promise<unknown>;
  setLegacy(uniqueID: string, password: string): Promise<unknown>;
  get(): Promise<unknown>;
  set(token: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

interface PageStoreMembers {
  set(key: string, value: unknown): Promise<unknown>;
  get(key: string): Promise<unknown>;
  delete(key: string): Promise<unknown>;
  has(key: string): Promise<unknown>;
}

/** `api`: the members `apiMemberNames` lists. */
export type PageApi = SameKeys<PageApiMembers, (typeof apiMemberNames)[number]>;
/** `session`: the members with a channel of their own in `memberChannels.session`. */
export type PageSession = SameKeys<PageSessionMembers, keyof typeof memberChannels.session>;
/** `store`: the members with a channel of their own in `memberChannels.store`. */
export type PageStore = SameKeys<PageStoreMembers, keyof typeof memberChannels.store>;

export interface PageBridge {
  readonly platform: string;
  readonly linuxOvpSupported: boolean;
  readonly ipc: PageIpc;
  readonly api: PageApi;
  readonly session: PageSession;
  readonly store: PageStore;
}

export interface UpdaterBridge {
  onUpdateEvent(channel: string, listener: (payload: unknown) => void): void;
  sendToMain(channel: string, argument?: unknown): void;
}
