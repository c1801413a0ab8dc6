// A small client of the Secret Service (org.freedesktop.secrets). It never asks for a prompt: a locked
// collection or an action that would need one is reported, not started. The secret travels encrypted
// over the bus (the service's Diffie-Hellman session), so a bus monitor does not see it.
import { createCipheriv, createDecipheriv, getDiffieHellman, hkdfSync, randomBytes } from 'node:crypto';
import { Variant } from 'dbus-next';
import type { DbusLink } from './dbus-link';
import { DbusCallError } from './dbus-link';

export const SECRETS_NAME = 'org.freedesktop.secrets';
const SERVICE_PATH = '/org/freedesktop/secrets';
const SERVICE = 'org.freedesktop.Secret.Service';
const ITEM = 'org.freedesktop.Secret.Item';
const COLLECTION = 'org.freedesktop.Secret.Collection';
const SESSION = 'org.freedesktop.Secret.Session';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const DH_ALGORITHM = 'dh-ietf1024-sha256-aes128-cbc-pkcs7';
const NO_PATH = '/';

export interface SecretSession {
  path: string;
  /** AES-128 key of the encrypted session; null for a plain one. */
  key: Buffer | null;
}

type Secret = [session: string, parameters: Buffer, value: Buffer, contentType: string];

export class SecretServiceClient {
  constructor(private readonly link: DbusLink) {}

  /** Whether a Secret Service runs now; the name is never activated here, since starting it may prompt. */
  isRunning(): Promise<boolean> {
    return this.link.nameHasOwner(SECRETS_NAME);
  }

  async openSession(): Promise<SecretSession> {
    const dh = getDiffieHellman('modp2');
    dh.generateKeys();
    try {
      const [output, path] = await this.call(SERVICE_PATH, SERVICE, 'OpenSession', 'sv', [
        DH_ALGORITHM,
        new Variant('ay', dh.getPublicKey()),
      ]);
      const peer = (output as Variant).value;
      if (!Buffer.isBuffer(peer) || typeof path !== 'string') throw new Error('Unexpected session reply');
      const shared = padStart(dh.computeSecret(peer), 128);
      return { path, key: Buffer.from(hkdfSync('sha256', shared, Buffer.alloc(0), Buffer.alloc(0), 16)) };
    } catch (error) {
      if (!(error instanceof DbusCallError) || !error.errorName.endsWith('NotSupported')) throw error;
      // A service without the encrypted transfer still works over the user's own bus.
      const [, path] = await this.call(SERVICE_PATH, SERVICE, 'OpenSession', 'sv', [
        'plain',
        new Variant('s', ''),
      ]);
      return { path: String(path), key: null };
    }
  }

  async closeSession(session: SecretSession): Promise<void> {
    await this.call(session.path, SESSION, 'Close', '', []);
  }

  async searchItems(attributes: Record<string, string>): Promise<{ unlocked: string[]; locked: string[] }> {
    const [unlocked, locked] = await this.call(SERVICE_PATH, SERVICE, 'SearchItems', 'a{ss}', [attributes]);
    return { unlocked: pathList(unlocked), locked: pathList(locked) };
  }

  async getSecret(item: string, session: SecretSession): Promise<Buffer> {
    const [secret] = await this.call(item, ITEM, 'GetSecret', 'o', [session.path]);
    const [, parameters, value] = secret as Secret;
    if (!Buffer.isBuffer(value)) throw new Error('Unexpected secret reply');
    if (!session.key) return value;
    const decipher = createDecipheriv('aes-128-cbc', session.key, parameters);
    return Buffer.concat([decipher.update(value), decipher.final()]);
  }

  /** The collection behind an alias such as "default"; null when the alias points nowhere. */
  async readAlias(name: string): Promise<string | null> {
    const [path] = await this.call(SERVICE_PATH, SERVICE, 'ReadAlias', 's', [name]);
    return typeof path === 'string' && path !== NO_PATH ? path : null;
  }

  async isLocked(collection: string): Promise<boolean> {
    const [locked] = await this.call(collection, PROPERTIES, 'Get', 'ss', [COLLECTION, 'Locked']);
    return (locked as Variant).value !== false;
  }

  /** Stores a secret; null when the service wants a prompt first (which is then not shown). */
  async createItem(
    collection: string,
    label: string,
    attributes: Record<string, string>,
    secret: Buffer,
    session: SecretSession,
  ): Promise<string | null> {
    let parameters = Buffer.alloc(0);
    let value = secret;
    if (session.key) {
      parameters = randomBytes(16);
      const cipher = createCipheriv('aes-128-cbc', session.key, parameters);
      value = Buffer.concat([cipher.update(secret), cipher.final()]);
    }
    const [item, prompt] = await this.call(collection, COLLECTION, 'CreateItem', 'a{sv}(oayays)b', [
      {
        'org.freedesktop.Secret.Item.Label': new Variant('s', label),
        'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', attributes),
      },
      [session.path, parameters, value, 'text/plain'],
      true,
    ]);
    if (prompt !== NO_PATH || typeof item !== 'string' || item === NO_PATH) return null;
    return item;
  }

  private call(path: string, iface: string, member: string, signature: string, body: unknown[]) {
    return this.link.call({
      destination: SECRETS_NAME,
      path,
      interface: iface,
      member,
      signature,
      body,
      noAutoStart: true,
    });
  }
}

function pathList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function padStart(bytes: Buffer, length: number): Buffer {
  return bytes.length >= length ? bytes : Buffer.concat([Buffer.alloc(length - bytes.length), bytes]);
}
