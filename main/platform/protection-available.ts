import type { SafeStorage } from './desktop';

/**
 * Whether secrets can be kept sealed: encryption is offered and, on Linux, backed by a real secret
 * store (the plain-text fallback protects nothing). A failing query counts as no protection.
 */
export function protectionAvailable(safeStorage: SafeStorage, platform: string): boolean {
  try {
    if (!safeStorage.isEncryptionAvailable()) return false;
    return platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
  } catch {
    return false;
  }
}
