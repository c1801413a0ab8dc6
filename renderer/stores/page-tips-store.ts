import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { storageKeys } from './storage-keys';

interface PageTipsState {
  /** Page keys whose tour was finished or skipped, in the order seen. */
  seenPages: string[];
  markSeen(page: string): void;
}

export const usePageTipsStore = create<PageTipsState>()(
  persist(
    (set, get) => ({
      seenPages: [],
      markSeen(page) {
        if (!get().seenPages.includes(page)) set({ seenPages: [...get().seenPages, page] });
      },
    }),
    { name: storageKeys.pageTipsStorage, version: 0, partialize: (s) => ({ seenPages: s.seenPages }) },
  ),
);
