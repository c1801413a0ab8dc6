// One secret text kept under one settings key, sealed with the system's protection of small secrets.
// Without protection the text lives in memory for this run only and nothing is written; an older
// unsealed record is rewritten on its first read; a record that cannot be unsealed stays in place.
import type { SafeStorage } from '../../platform/desktop';
import { protectionAvailable } from '../../platform/protection-available';
import type { ControllerStore } from '../settings/controller-store';

export interface SealedValue {
  /** 1: `data` is Base64 of the sealed bytes; 0: the older form, Base64 of the text itself. */
  v: number;
  data: string;
}

export type SettingsHandle = Pick<ControllerStore, 'get' | 'set' | 'has' | 'delete'>;

export interface SealedValueStoreOptions {
  store: SettingsHandle;
  safeStorage: SafeStorage;
  platform: string;
  key?: string;
}

export class SealedValueStore {
  readonly key: string;
  private memoryOnly: string | undefined;

  constructor(private readonly options: SealedValueStoreOptions) {
    this.key = options.key ?? 'sessionToken';
  }

  private available(): boolean {
    return protectionAvailable(this.options.safeStorage, this.options.platform);
  }

  set(text: unknown): true {
    if (typeof text !== 'string' || text === '') return this.clear();
    const { store, safeStorage } = this.options;
    this.memoryOnly = text;
    if (this.available()) {
      try {
        const sealed = safeStorage.encryptString(text);
        const record: SealedValue = { v: 1, data: Buffer.from(sealed).toString('base64') };
        store.set(this.key, record);
        this.memoryOnly = undefined;
        return true;
      } catch {
        // Fall through: kept in memory only, and no stale record left behind.
      }
    }
    try {
      store.delete(this.key);
    } catch {
      // The text is still held in memory for this run.
    }
    return true;
  }

  get(): string | null {
    if (this.memoryOnly !== undefined) {
      const text = this.memoryOnly;
      if (this.available()) this.set(text);
      return text;
    }
    const record = this.options.store.get(this.key) as Partial<SealedValue> | null | undefined;
    if (typeof record !== 'object' || record === null) return null;
    if (typeof record.data !== 'string' || record.data === '') return null;
    if (record.v === 0) {
      const text = Buffer.from(record.data, 'base64').toString('utf8');
      this.set(text);
      return text === '' ? null : text;
    }
    if (record.v !== 1 || !this.available()) return null;
    try {
      return this.options.safeStorage.decryptString(new Uint8Array(Buffer.from(record.data, 'base64')));
    } catch {
      return null;
    }
  }

  clear(): true {
    this.memoryOnly = undefined;
    this.options.store.delete(this.key);
    return true;
  }
}
