// Values sealed with AES-256-GCM under the key kept in the keyring: version byte, 12-byte nonce,
// ciphertext, 16-byte tag.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const SEALING_KEY_BYTES = 32;

export function seal(
  key: Uint8Array,
  plain: string,
  random: (n: number) => Buffer = randomBytes,
): Uint8Array {
  // GCM breaks down if a nonce repeats under one key, so each call draws a new one; a replacement
  // for `random` must keep to that.
  const nonce = random(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), nonce, body, cipher.getAuthTag()]);
}

export function unseal(key: Uint8Array, sealed: Uint8Array): string {
  const data = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  // The minimum is 1 + 12 + 16 = 29 bytes, the sealed form of an empty string.
  if (data.length < 1 + NONCE_BYTES + TAG_BYTES || data[0] !== VERSION) throw new Error('Decryption failed');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(1, 1 + NONCE_BYTES));
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    const body = data.subarray(1 + NONCE_BYTES, data.length - TAG_BYTES);
    // final() throws when the tag does not match, so text that fails the check is not returned.
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    // Gives the same message as the format check, so callers cannot tell the causes apart.
    throw new Error('Decryption failed');
  }
}
