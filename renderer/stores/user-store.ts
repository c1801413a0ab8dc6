// SCAFFOLD (i18 owns this)
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { clearSessionToken, readSessionToken, storeSessionToken } from './session-functions';

export interface UserRecord {
  token: string;
  username: string;
  fullname: string;
  mail: string;
  phone: string;
  service_password: string;
  active_profile: string;
  expire_date: string;
  expire_date_jalali: string;
  is_expired: boolean;
  profile?: unknown;
  uniqueID?: string;
  password?: string;
}

interface UserState {
  sessionRevision: number;
  userData: UserRecord | null;
  lastLogin: string | null;
  setUserData(record: UserRecord): void;
  clearUserData(): void;
  isLoggedIn(): boolean;
}

export const useUserStore = create<UserState>()(
  persist(
    (set, get) => ({
      sessionRevision: 0,
      userData: null,
      lastLogin: null,
      setUserData(record) {
        if (record.token) void storeSessionToken(record.token);
        set({
          sessionRevision: get().sessionRevision + 1,
          userData: record,
          lastLogin: new Date().toISOString(),
        });
      },
      clearUserData() {
        void clearSessionToken();
        set({ sessionRevision: get().sessionRevision + 1, userData: null, lastLogin: null });
      },
      isLoggedIn: () => get().userData !== null,
    }),
    {
      name: 'user-storage',
      partialize: (s) => ({
        userData: s.userData
          ? {
              ...s.userData,
              token: undefined,
              service_password: undefined,
              uniqueID: undefined,
              password: undefined,
            }
          : null,
        lastLogin: s.lastLogin,
      }),
      merge: (persisted, current) => {
        const p = (persisted ?? {}) as { userData?: UserRecord | null; lastLogin?: string | null };
        return {
          ...current,
          lastLogin: p.lastLogin ?? null,
          userData: p.userData ? { ...p.userData, token: '', service_password: '' } : null,
        };
      },
      onRehydrateStorage: () => (state) => {
        const held = state?.userData;
        if (!held) return;
        void readSessionToken().then((token) => {
          const now = useUserStore.getState().userData;
          if (token && now === held && !now.token) useUserStore.setState({ userData: { ...now, token } });
        });
      },
    },
  ),
);
