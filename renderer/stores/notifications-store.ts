// SCAFFOLD (i18 owns this)
import { create } from 'zustand';
export const useNotificationsStore = create<{ clearAllData(): void }>()(() => ({ clearAllData() {} }));
