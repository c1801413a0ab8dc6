/*
 * Tests the storage that seals secrets under a key kept in the desktop keyring, using a real
 * keyring process on a private session bus. restartKeyring() decides whether the keyring is
 * unlocked, and storage() builds a fresh connector and storage object, so calling it twice plays
 * two runs of the application. The key lives in the temporary home and outlasts both a keyring
 * restart and a new storage object. Most tests await refresh() first, as the synchronous methods
 * rely on the state it found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusConnector } from '../../main/platform/linux/bus-connector';
import { LinuxSafeStorage } from '../../main/platform/linux/linux-safe-storage';
import { selectStorageBackend } from '../../main/platform/linux/storage-backend';
import { eventually } from '../fixtures/desktop/fake-peer';
import { desktopHome, secretTool, startKeyring } from '../fixtures/desktop/keyring';
import type { DesktopHome, Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import type { RecordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

const PASSWORD = 'test-keyring-password';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let bus: PrivateBus;
let desktop: DesktopHome;
let keyring: Keyring | null = null;
/**
 * A list and not a single variable, because a test may build more than one storage.
 */
const connectors: BusConnector[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  bus = await startPrivateBus(folder.path);
  desktop = await desktopHome(folder.path, bus.address);
});

afterEach(async () => {
  // The connectors close first and the keyring stops before the bus it is attached to.
  for (const connector of connectors.splice(0)) connector.close();
  await keyring?.stop();
  keyring = null;
  await bus.stop();
  await folder.remove();
});

/**
 * With a password the keyring comes up unlocked, without one it stays locked. The desktop home is
 * kept between the two, so a key stored earlier is still there after a restart.
 */
async function restartKeyring(password?: string) {
  await keyring?.stop();
  keyring = await startKeyring(desktop, password);
}

function storage(options: { passwordStore?: string; now?: () => number; log?: RecordingLog } = {}) {
  const log = options.log ?? recordingLog();
  const connector = new BusConnector({ address: bus.address, label: 'session', log, connectTimeoutMs: 1000 });
  connectors.push(connector);
  const safeStorage = new LinuxSafeStorage({
    session: connector,
    // The second argument is an empty object, so the backend follows from the chosen store alone
    // and not from the machine the test runs on.
    backend: () => selectStorageBackend(options.passwordStore ?? 'gnome-libsecret', {}),
    appId: 'tavrelo',
    label: 'Tavrelo Safe Storage',
    log,
    now: options.now,
    recheckIntervalMs: 1000,
  });
  return { safeStorage, log };
}

/**
 * Reads the key with a tool separate from the code under test. It rejects when no matching item
 * exists, and tests use that to show that no key was created.
 */
const lookupKey = () => secretTool(desktop, ['lookup', 'application', 'tavrelo']);

describe('secrets sealed under a key kept in the keyring', () => {
  it('creates the key once in an unlocked keyring and finds it again in the next run', async () => {
    await restartKeyring(PASSWORD);
    const first = storage().safeStorage;
    expect(await first.refresh()).toBe(true);
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(first.getSelectedStorageBackend()).toBe('gnome_libsecret');
    const sealed = first.encryptString('session-token-value');
    // latin1 maps each byte to exactly one character, so the plain text would be found if it were
    // anywhere in the sealed bytes.
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('session-token-value');
    const stored = await lookupKey();
    // The keyring holds the key as base64 text, which must decode to 32 bytes.
    expect(Buffer.from(stored, 'base64')).toHaveLength(32);

    const next = storage().safeStorage;
    expect(await next.refresh()).toBe(true);
    // Decrypting in the second run works only with the key of the first, and the lookup below
    // confirms that the stored key was not rewritten.
    expect(next.decryptString(sealed)).toBe('session-token-value');
    expect(await lookupKey()).toBe(stored);
  });

  it('counts a locked keyring as unavailable, without a prompt, and notices when it is unlocked', async () => {
    await restartKeyring(PASSWORD);
    // This run is only there to put a key into the keyring, so that the locked keyring afterwards
    // holds an existing one.
    expect(await storage().safeStorage.refresh()).toBe(true);
    await restartKeyring();

    // The hand-driven clock makes the 1000 ms recheck interval exact, with no real waiting.
    let clock = 0;
    const { safeStorage, log } = storage({ now: () => clock });
    expect(await safeStorage.refresh()).toBe(false);
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow('Encryption is not available');
    expect(log.lines).toContain(
      'warn The keyring holding the encryption key is locked; encryption is unavailable until it is unlocked',
    );

    await restartKeyring(PASSWORD);
    // The keyring is already unlocked, but the clock still reads 0, so no recheck is due and the
    // old answer stands. Moving it to 1000 reaches the interval, and polling then picks up the new
    // state without another refresh().
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    clock += 1000;
    await eventually(() => safeStorage.isEncryptionAvailable());
  });

  it('does not create a key in a locked default keyring', async () => {
    await restartKeyring(PASSWORD);
    // The first start creates the default keyring and the second brings it back locked. Unlike the
    // test before, no key was stored in between, hence the different warning.
    await restartKeyring();
    const { safeStorage, log } = storage();
    expect(await safeStorage.refresh()).toBe(false);
    expect(log.lines).toContain(
      'warn The default keyring is locked; encryption is unavailable until it is unlocked',
    );
    // Unlocked again before the lookup, so that its failure means the key is missing and not
    // merely out of reach.
    await restartKeyring(PASSWORD);
    await expect(lookupKey()).rejects.toThrow();
  });

  it('without a Secret Service on the bus is unavailable and says why once', async () => {
    const { safeStorage, log } = storage();
    expect(await safeStorage.refresh()).toBe(false);
    expect(await safeStorage.refresh()).toBe(false);
    // The whole log is compared: two failed refreshes may leave only one line.
    expect(log.lines).toEqual([
      'warn No Secret Service on the session bus; encryption of secrets is unavailable',
    ]);
  });

  it('with the plain-text store chosen is unavailable even beside an unlocked keyring', async () => {
    await restartKeyring(PASSWORD);
    const { safeStorage } = storage({ passwordStore: 'basic' });
    expect(await safeStorage.refresh()).toBe(false);
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(safeStorage.getSelectedStorageBackend()).toBe('basic_text');
    // Choosing the plain-text store must also leave the keyring untouched, so no key may have
    // appeared in it.
    await expect(lookupKey()).rejects.toThrow();
  });

  it('leaves a malformed stored key alone rather than replacing it', async () => {
    await restartKeyring(PASSWORD);
    // The item carries the application's attributes, so the storage finds it as its own key and
    // then fails to decode it. Overwriting it would make everything sealed under the earlier key
    // unreadable for good.
    await secretTool(
      desktop,
      ['store', '--label=Tavrelo Safe Storage', 'application', 'tavrelo', 'purpose', 'safe-storage'],
      'not-a-key',
    );
    const { safeStorage, log } = storage();
    expect(await safeStorage.refresh()).toBe(false);
    expect(log.lines).toContain('warn The stored encryption key is malformed; encryption is unavailable');
    expect(await lookupKey()).toBe('not-a-key');
  });

  it('refuses a value sealed under another key', async () => {
    await restartKeyring(PASSWORD);
    const { safeStorage } = storage();
    // The key has to be loaded first, otherwise the failure would be about availability and not
    // about decryption.
    await safeStorage.refresh();
    expect(() => safeStorage.decryptString(new Uint8Array(40))).toThrow('Decryption failed');
  });
});
