// SCAFFOLD (i18 owns this)
import { useCallback, useState } from 'react';
export type ToastType = 'success' | 'error' | 'warning' | 'info';
export interface ToastItem {
  id: string;
  type: ToastType;
  message: string;
  action?: { label: string; onClick(): void };
}
export function useToasts() {
  const [notifications, setList] = useState<ToastItem[]>([]);
  const addNotification = useCallback((type: ToastType, message: string, action?: ToastItem['action']) => {
    setList((l) => [...l, { id: String(Math.floor(Math.random() * 1e8)), type, message, action }]);
  }, []);
  const removeNotification = useCallback((id: string) => setList((l) => l.filter((t) => t.id !== id)), []);
  return { notifications, addNotification, removeNotification };
}
