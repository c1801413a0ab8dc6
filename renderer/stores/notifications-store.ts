// SCAFFOLD (i18 owns this)
import { create } from 'zustand';
export const useNotificationsStore = create<{
  unreadCount: number;
  refresh(): Promise<void>;
  clearAllData(): void;
}>()((set) => ({
  unreadCount: 0,
  async refresh() {},
  clearAllData() {
    set({ unreadCount: 0 });
  },
}));
