// The device's WireGuard key pair, kept only in one file sealed by the system's protected storage.
// Nothing is cached: every operation reads or writes the file, synchronously, so none interleave.
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SafeStorage } from '../platform/desktop';
import { protectionAvailable } from '../platform/protection-available';
import type { EngineLog } from './engine-context';
import { DEVICE_KEY_READ_FAILED_TEXT, DEVICE_KEY_WRITE_REFUSED_TEXT } from './engine-texts';

export const DEVICE_KEY_FILE_NAME = 'wg-key.bin';

export interface WireGuardKeyPair {
  privateKey: string;
  publicKey: string;
}

export interface DeviceKeyOptions {
  /** The user-data folder. */
  folder: string;
  platform: string;
  safeStorage: SafeStorage;
  log: EngineLog;
  uuid?: () => string;
}

/** Unpadded URL-alphabet Base64 of a JSON Web Key member, as standard Base64 key text. */
function keyTextOf(member: unknown): string {
  if (typeof member !== 'string' || member === '') throw new Error('x25519 export failed');
  const bytes = Buffer.from(member, 'base64url');
  // Buffer.from skips characters outside the alphabet instead of throwing, so the length is what
  // exposes a damaged member. An X25519 key is 32 bytes, which gives 44 characters of padded
  // Base64.
  if (bytes.length !== 32) throw new Error('x25519 export failed');
  return bytes.toString('base64');
}

/**
 * The key objects are exported as JSON Web Keys because that form holds the bare key bytes: `d` is
 * the private half and `x` the public one.
 */
export function generateDeviceKeyPair(): WireGuardKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  const d = privateKey.export({ format: 'jwk' }).d;
  const x = publicKey.export({ format: 'jwk' }).x;
  return { privateKey: keyTextOf(d), publicKey: keyTextOf(x) };
}

export interface DeviceKeyStore {
  readonly deviceKeyPath: string;
  deviceKeyStorageUsable(): boolean;
  readDeviceKeyFile(): WireGuardKeyPair | null;
  writeDeviceKeyFile(pair: WireGuardKeyPair): void;
  ensureDevicePublicKey(): string;
  readDevicePrivateKey(): string | null;
  rotateDeviceKey(): string;
  forgetDeviceKey(): void;
  tightenDeviceKeyPermissions(): void;
}

export function createDeviceKeyStore(options: DeviceKeyOptions): DeviceKeyStore {
  const { folder, platform, safeStorage, log } = options;
  const uuid = options.uuid ?? randomUUID;
  const deviceKeyPath = path.join(folder, DEVICE_KEY_FILE_NAME);
  const linux = platform === 'linux';

  // Only ENOENT means absent. Any other error, such as a folder that may not be searched, is
  // thrown; taken as "no file", it would let ensureDevicePublicKey replace a key that is still
  // there. lstat does not follow links, so a dangling link counts as present.
  const exists = (file: string) => {
    try {
      fs.lstatSync(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  };

  const store: DeviceKeyStore = {
    deviceKeyPath,

    deviceKeyStorageUsable() {
      return protectionAvailable(safeStorage, platform);
    },

    tightenDeviceKeyPermissions() {
      if (linux && exists(deviceKeyPath)) fs.chmodSync(deviceKeyPath, 0o600);
    },

    // Null means exactly one thing, that no key file exists. Every other failure throws, and
    // callers depend on that difference to decide whether a new key may be made.
    readDeviceKeyFile() {
      try {
        if (!exists(deviceKeyPath)) return null;
        store.tightenDeviceKeyPermissions();
        if (!store.deviceKeyStorageUsable()) throw new Error('protected storage is not usable');
        const parsed: unknown = JSON.parse(safeStorage.decryptString(fs.readFileSync(deviceKeyPath)));
        const pair = parsed as Partial<WireGuardKeyPair> | null;
        // The optional chaining covers a sealed JSON `null`, which parses without error but has no
        // members.
        if (typeof pair?.privateKey !== 'string' || typeof pair.publicKey !== 'string')
          throw new Error('malformed key record');
        return { privateKey: pair.privateKey, publicKey: pair.publicKey };
      } catch {
        // A locked secret store may open later: the file stays as it is.
        log.warn('WireGuard key could not be read; existing key preserved');
        throw new Error(DEVICE_KEY_READ_FAILED_TEXT);
      }
    },

    writeDeviceKeyFile(pair) {
      // Checked before the disk is touched, so a refusal leaves the existing key file as it was.
      if (!store.deviceKeyStorageUsable()) throw new Error(DEVICE_KEY_WRITE_REFUSED_TEXT);
      const sealed = safeStorage.encryptString(
        JSON.stringify({ privateKey: pair.privateKey, publicKey: pair.publicKey }),
      );
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      store.tightenDeviceKeyPermissions();
      // The temporary file sits in the same folder so that the rename below stays within one file
      // system and replaces the key in a single step. The random part keeps its name apart from
      // leftovers of an interrupted write.
      const temporary = `${deviceKeyPath}.${uuid()}.tmp`;
      try {
        // 'wx' fails if the name already exists, so no existing file or link is written through.
        const fd = fs.openSync(temporary, 'wx', 0o600);
        try {
          // The mode given to openSync is reduced by the process umask; this sets it exactly,
          // before any key bytes are written.
          if (linux) fs.fchmodSync(fd, 0o600);
          fs.writeFileSync(fd, sealed);
          // The contents are flushed before the rename, so that a power loss does not leave the
          // final name pointing at unwritten data.
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        fs.renameSync(temporary, deviceKeyPath);
      } finally {
        try {
          // After a successful rename the temporary name is gone and this does nothing. After a
          // failure it removes the leftover, and the inner catch lets the original error carry on
          // to the caller.
          if (exists(temporary)) fs.unlinkSync(temporary);
        } catch {
          // Nothing more to do; the key file itself is untouched.
        }
      }
    },

    ensureDevicePublicKey() {
      // A read failure leaves through here as an exception, so a new pair is generated only when
      // there was no file at all.
      const stored = store.readDeviceKeyFile();
      if (stored) return stored.publicKey;
      const pair = generateDeviceKeyPair();
      store.writeDeviceKeyFile(pair);
      log.log('WireGuard: new device key generated');
      return pair.publicKey;
    },

    readDevicePrivateKey() {
      return store.readDeviceKeyFile()?.privateKey ?? null;
    },

    rotateDeviceKey() {
      // The old key is never read, so rotation also works over a file that no longer opens. The
      // public key is returned only after the write succeeded; if the write throws, the new pair
      // is dropped.
      const pair = generateDeviceKeyPair();
      store.writeDeviceKeyFile(pair);
      log.log('WireGuard: device key rotated');
      return pair.publicKey;
    },

    forgetDeviceKey() {
      try {
        // With `force`, a missing file is no error. After removal, the next ensureDevicePublicKey
        // creates a different pair.
        fs.rmSync(deviceKeyPath, { force: true });
      } catch {
        // Forgetting never fails the sign-out.
      }
    },
  };
  return store;
}

type KeyReply = { success: true; publicKey: string } | { success: false; error: string };

/**
 * Turns the store's exceptions into replies. The message is passed on unchanged, which is how the
 * user texts thrown by the store reach the page.
 */
function keyReply(work: () => string): KeyReply {
  try {
    return { success: true, publicKey: work() };
  } catch (error) {
    return { success: false, error: (error as Error | undefined)?.message || 'key failed' };
  }
}

/** The `wg-*` channels' work; none takes a payload, and none ever answers the private key. */
export function deviceKeyHandlers(store: DeviceKeyStore): Record<string, () => unknown> {
  return {
    'wg-public-key': () => keyReply(() => store.ensureDevicePublicKey()),
    'wg-rotate-key': () => keyReply(() => store.rotateDeviceKey()),
    'wg-forget-key': () => {
      store.forgetDeviceKey();
      return { success: true };
    },
  };
}
