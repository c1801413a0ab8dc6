// Toast lists are component state: each caller of `useToasts` owns a list of its own, seen only
// where that component hands it to a toast stack.
import { useCallback, useState } from 'react';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface ToastItem {
  id: string;
  type: ToastType;
  message: string;
  action?: ToastAction;
}

export type AddNotification = (type: ToastType, message: string, action?: ToastAction) => void;

export function newToastId(random: () => number = Math.random): string {
  return String(Math.floor(random() * 100_000_000));
}

export function useToasts(): {
  notifications: ToastItem[];
  addNotification: AddNotification;
  removeNotification: (id: string) => void;
} {
  const [notifications, setNotifications] = useState<ToastItem[]>([]);
  const addNotification = useCallback<AddNotification>((type, message, action) => {
    setNotifications((list) => {
      // Random ids may repeat; a repeat would make removing one toast remove two.
      let id = newToastId();
      while (list.some((item) => item.id === id)) id = newToastId();
      return [...list, action ? { id, type, message, action } : { id, type, message }];
    });
  }, []);
  const removeNotification = useCallback((id: string) => {
    setNotifications((list) =>
      list.some((item) => item.id === id) ? list.filter((item) => item.id !== id) : list,
    );
  }, []);
  return { notifications, addNotification, removeNotification };
}
