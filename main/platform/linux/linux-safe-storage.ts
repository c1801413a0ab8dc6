// OS-protected encryption of small secrets. A random key lives in the Secret Service keyring; it is
// fetched (or created) once and cached, so encrypt and decrypt are synchronous. Without a usable
// keyring (none, locked, or the plain-text store chosen) encryption is unavailable, and availability
// is asked again now and then so that unlocking the keyring later is noticed.
import { randomBytes } from 'node:crypto';
import type { SafeStorage } from '../desktop';
import type { BusConnector } from './bus-connector';
import type { DesktopLog } from './desktop-log';
import { warnOnce } from './desktop-log';
import { SEALING_KEY_BYTES, seal, unseal } from './sealed-box';
import { SecretServiceClient } from './secret-service-client';
import type { StorageBackend } from './storage-backend';

export interface LinuxSafeStorageOptions {
  session: BusConnector;
  /** The selected backend; read on every query since the start-up may set its switch late. */
  backend: () => StorageBackend;
  /** Names the key's keyring entry ("tavrelo"). */
  appId: string;
  /** The entry's label in keyring managers. */
  label: string;
  log: DesktopLog;
  now?: () => number;
  random?: (size: number) => Buffer;
  recheckIntervalMs?: number;
}

export class LinuxSafeStorage implements SafeStorage {
  private key: Buffer | null = null;
  private checking: Promise<void> | null = null;
  private lastCheck = Number.NEGATIVE_INFINITY;
  private readonly warn: (message: string, ...details: unknown[]) => void;
  private readonly now: () => number;
  private readonly random: (size: number) => Buffer;

  constructor(private readonly options: LinuxSafeStorageOptions) {
    this.warn = warnOnce(options.log);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? randomBytes;
  }

  /** Fetches or creates the key when there is none yet; resolves whether encryption is available. */
  refresh(): Promise<boolean> {
    if (this.key) return Promise.resolve(this.backendProtects());
    this.checking ??= this.fetchKey().finally(() => {
      this.checking = null;
      this.lastCheck = this.now();
    });
    return this.checking.then(() => this.isUsable());
  }

  isEncryptionAvailable(): boolean {
    if (this.isUsable()) return true;
    const interval = this.options.recheckIntervalMs ?? 30_000;
    if (this.backendProtects() && !this.checking && this.now() - this.lastCheck >= interval)
      void this.refresh();
    return false;
  }

  getSelectedStorageBackend(): string {
    return this.options.backend();
  }

  encryptString(plain: string): Uint8Array {
    if (!this.isUsable()) throw new Error('Encryption is not available');
    return seal(this.key!, plain, this.random);
  }

  decryptString(sealed: Uint8Array): string {
    if (!this.isUsable()) throw new Error('Encryption is not available');
    return unseal(this.key!, sealed);
  }

  private isUsable(): boolean {
    return this.key !== null && this.backendProtects();
  }

  private backendProtects(): boolean {
    try {
      return this.options.backend() !== 'basic_text';
    } catch {
      return false;
    }
  }

  private async fetchKey(): Promise<void> {
    if (!this.backendProtects()) return;
    const link = await this.options.session.get();
    if (!link) return;
    const client = new SecretServiceClient(link);
    try {
      if (!(await client.isRunning())) {
        this.warn('No Secret Service on the session bus; encryption of secrets is unavailable');
        return;
      }
      const session = await client.openSession();
      try {
        this.key = await this.findOrCreate(client, session);
      } finally {
        client.closeSession(session).catch(() => {});
      }
    } catch (error) {
      this.warn('The Secret Service did not give the encryption key', error);
    }
  }

  private async findOrCreate(
    client: SecretServiceClient,
    session: Awaited<ReturnType<SecretServiceClient['openSession']>>,
  ): Promise<Buffer | null> {
    // No "xdg:schema": gnome-keyring keeps it apart from the attributes, and a locked keyring cannot
    // then be searched for it.
    const attributes = { application: this.options.appId, purpose: 'safe-storage' };
    const found = await client.searchItems(attributes);
    for (const item of found.unlocked) {
      const key = parseKey(await client.getSecret(item, session));
      if (key) return key;
    }
    if (found.unlocked.length > 0) {
      // Replacing it would make every value sealed under it unreadable.
      this.warn('The stored encryption key is malformed; encryption is unavailable');
      return null;
    }
    if (found.locked.length > 0) {
      this.warn(
        'The keyring holding the encryption key is locked; encryption is unavailable until it is unlocked',
      );
      return null;
    }
    const collection = await client.readAlias('default');
    if (!collection) {
      this.warn('There is no default keyring; encryption is unavailable');
      return null;
    }
    if (await client.isLocked(collection)) {
      this.warn('The default keyring is locked; encryption is unavailable until it is unlocked');
      return null;
    }
    const key = this.random(SEALING_KEY_BYTES);
    const item = await client.createItem(
      collection,
      this.options.label,
      attributes,
      Buffer.from(key.toString('base64')),
      session,
    );
    if (!item) {
      this.warn('The keyring asks for a prompt to store the encryption key; none is shown');
      return null;
    }
    return key;
  }
}

function parseKey(secret: Buffer): Buffer | null {
  const text = secret.toString('utf8');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === SEALING_KEY_BYTES ? key : null;
}
