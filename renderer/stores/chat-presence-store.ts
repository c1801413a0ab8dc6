// The chat-presence settings, persisted under `discord-store`. Nothing on the pages changes them
// today, so the store keeps its defaults unless older data says otherwise.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { isPlainRecord, safeStateStorage } from './page-storage';
import { storageKeys } from './storage-keys';

export interface PresenceShow {
  server: boolean;
  ping: boolean;
  timer: boolean;
  game: boolean;
}

export interface ChatPresenceFields {
  isEnabled: boolean;
  preset: string;
  discordPlans: unknown[];
  showIcon: boolean;
  show: PresenceShow;
  currentPage: string;
}

export interface ChatPresenceState extends ChatPresenceFields {
  setIsEnabled(enabled: boolean): void;
  setPreset(preset: string): void;
  setDiscordPlans(plans: unknown[]): void;
  setShowIcon(show: boolean): void;
  setShow(show: Partial<PresenceShow>): void;
  setCurrentPage(page: string): void;
  syncWithMainProcess(allowed: boolean, profile: unknown): void;
}

export const defaultPresenceShow: Readonly<PresenceShow> = Object.freeze({
  server: true,
  ping: true,
  timer: true,
  game: true,
});

/**
 * Returns new objects on each call, so stores do not share the `discordPlans` array or the `show`
 * record.
 */
export function defaultChatPresence(): ChatPresenceFields {
  return {
    isEnabled: true,
    preset: 'full',
    discordPlans: [],
    showIcon: true,
    show: { ...defaultPresenceShow },
    currentPage: 'home',
  };
}

/**
 * Arrays are tested first and records second because `typeof` says 'object' for both, and for
 * null. A stored 'yes' is refused for `isEnabled`, as a string is no boolean.
 */
const sameKind = (stored: unknown, fallback: unknown) =>
  Array.isArray(fallback)
    ? Array.isArray(stored)
    : isPlainRecord(fallback)
      ? isPlainRecord(stored)
      : typeof stored === typeof fallback;

/** Each stored field replaces its default only when of the default's type; a stored `show` replaces it whole. */
export function mergeChatPresence<T extends ChatPresenceFields>(persisted: unknown, current: T): T {
  if (!isPlainRecord(persisted)) return current;
  const merged: T = { ...current };
  // Walks the default keys, not the stored ones, so unknown stored members are ignored and the
  // store's methods cannot be replaced by persisted data.
  for (const key of Object.keys(defaultChatPresence()) as (keyof ChatPresenceFields)[]) {
    if (Object.hasOwn(persisted, key) && sameKind(persisted[key], current[key])) {
      (merged as Record<string, unknown>)[key] = persisted[key];
    }
  }
  return merged;
}

function send(channel: string, ...args: unknown[]): void {
  window.pageBridge?.ipc.send(channel, ...args);
}

/**
 * Does not wait for the save: a rejected one is logged as a warning and the changed state stays as
 * it is.
 */
function writeSetting(key: string, value: unknown): void {
  const bridge = window.pageBridge;
  if (!bridge) return;
  void bridge.store.set(key, value).catch((error: unknown) => console.warn(`Could not save ${key}:`, error));
}

export function createChatPresenceStore() {
  return create<ChatPresenceState>()(
    persist(
      (set, get) => ({
        ...defaultChatPresence(),
        // Changes the state first, which `persist` also saves, then tells the main process and
        // stores the setting under a key of its own. `setPreset` and `setShow` follow the same
        // three steps.
        setIsEnabled(isEnabled) {
          set({ isEnabled });
          send('discord-rpc-toggle', isEnabled);
          writeSetting('discordEnabled', isEnabled);
        },
        setPreset(preset) {
          set({ preset });
          send('discord-set-preset', preset);
          writeSetting('discordPreset', preset);
        },
        setDiscordPlans: (discordPlans) => set({ discordPlans }),
        // Sends nothing by itself; the new value goes out with the next `syncWithMainProcess`.
        setShowIcon: (showIcon) => set({ showIcon }),
        setShow(change) {
          // Later spreads win, and the defaults fill the gaps of a stored `show`, which the merge
          // takes whole. With `{ ping: false }` stored, `setShow({ timer: false })` sends server
          // and game true, ping and timer false.
          const show = { ...defaultPresenceShow, ...get().show, ...change };
          set({ show });
          send('discord-set-show', show);
          writeSetting('discordShow', show);
        },
        setCurrentPage(currentPage) {
          set({ currentPage });
          // The page is recorded even while the presence is disabled, so a later sync still
          // carries the right one.
          if (get().isEnabled) send('discord-page-changed', currentPage);
        },
        // Sends a snapshot and changes no state; `allowed` and `profile` come from the caller and
        // are not kept.
        syncWithMainProcess(allowed, profile) {
          const state = get();
          send('discord-sync-settings', {
            isEnabled: state.isEnabled,
            allowed,
            preset: state.preset,
            showIcon: state.showIcon,
            profile,
            currentPage: state.currentPage,
            show: { ...defaultPresenceShow, ...state.show },
          });
        },
      }),
      {
        name: storageKeys.discordStore,
        version: 0,
        storage: createJSONStorage(() => safeStateStorage()),
        // Picks the data fields and leaves the methods out. A new field has to be added here as
        // well as to the defaults, or it will not survive a reload.
        partialize: ({ isEnabled, preset, discordPlans, showIcon, show, currentPage }) => ({
          isEnabled,
          preset,
          discordPlans,
          showIcon,
          show,
          currentPage,
        }),
        merge: mergeChatPresence,
      },
    ),
  );
}

export const useChatPresenceStore = createChatPresenceStore();
