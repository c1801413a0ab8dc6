// The toast function the dashboard hands to the connection controller.
export type ToastType = 'success' | 'error' | 'warning' | 'info';
export interface ToastAction {
  label: string;
  onClick: () => void;
}
export type Toast = (type: ToastType, message: string, action?: ToastAction) => void;
