/*
 * Drives the engine through its IPC-style channels and checks the whole life of the WireGuard
 * device key: creation, reuse, rotation, forgetting and failure. Each test starts a rig, invokes
 * channels such as `wg-public-key`, then compares the reply with what is on disk, in the log or in
 * the simulated core. Rigs are registered in a shared list as they start, and a hook closes them
 * after the test. Permission checks read POSIX mode bits, so they depend on a file system that
 * keeps them.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validateWireGuardPeer } from '../../main/engine/connect-request';
import { DEVICE_KEY_FILE_NAME } from '../../main/engine/device-key';
import {
  DEVICE_KEY_READ_FAILED_TEXT,
  DEVICE_KEY_WRITE_REFUSED_TEXT,
  PROBE_NO_DEVICE_KEY_TEXT,
} from '../../main/engine/engine-texts';
import { requests, startEngineRig, type EngineRig } from './engine-harness';

const rigs: EngineRig[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing back its contents, so a rig is not closed a second
  // time after the next test.
  for (const rig of rigs.splice(0)) await rig.close();
});

async function start(options: Parameters<typeof startEngineRig>[0] = {}): Promise<EngineRig> {
  const rig = await startEngineRig(options);
  rigs.push(rig);
  return rig;
}

/**
 * A successful reply carries `publicKey` and a failed one carries `error`; the private key has no
 * field here, so tests read it from the engine directly.
 */
type KeyReply = { success: boolean; publicKey?: string; error?: string };
const keyFile = (rig: EngineRig) => path.join(rig.userData, DEVICE_KEY_FILE_NAME);
/**
 * Looks at the top level of the user-data folder, where a `.tmp` file left by an unfinished write
 * would show up.
 */
const leftovers = (rig: EngineRig) => fs.readdirSync(rig.userData).filter((name) => name.endsWith('.tmp'));

describe('the device key', () => {
  it('is made once, sealed on disk, owner-only, and the same after a restart', async () => {
    const first = await start();
    const made = (await first.invoke('wg-public-key')) as KeyReply;
    expect(made.success).toBe(true);
    // A 32-byte key is 256 bits: 42 base64 characters hold 252, a 43rd holds the last 4, and one
    // `=` pads the text to 44.
    expect(made.publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(first.lines.filter((line) => line.includes('WireGuard: new device key generated'))).toHaveLength(
      1,
    );

    const bytes = fs.readFileSync(keyFile(first));
    const privateKey = first.engine.deviceKey.readDevicePrivateKey() as string;
    // Latin-1 maps each byte to one character, so an ASCII key would be found even among binary
    // data; UTF-8 decoding could replace invalid bytes.
    expect(bytes.toString('latin1')).not.toContain(privateKey);
    expect(bytes.toString('latin1')).not.toContain(made.publicKey);
    // The file must not be readable JSON either, so the sealing has to cover the whole record and
    // not just the private field.
    expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
    // The mask drops the file-type bits that `stat` puts in the mode: 0o100600 & 0o777 gives
    // 0o600.
    expect(fs.statSync(keyFile(first)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(first.userData).mode & 0o777).toBe(0o700);

    const again = (await first.invoke('wg-public-key')) as KeyReply;
    expect(again.publicKey).toBe(made.publicKey);
    // Identical bytes show that a second request reads the stored key without writing the file
    // again.
    expect(fs.readFileSync(keyFile(first))).toEqual(bytes);

    // The second rig has its own folder, core and engine but shares the first one's user data, so
    // the matching key can come from nowhere but the disk. The first rig stays open, because
    // closing it would delete that folder.
    const restarted = await start({ userData: first.userData });
    expect(((await restarted.invoke('wg-public-key')) as KeyReply).publicKey).toBe(made.publicKey);
  });

  it('is a real X25519 pair in WireGuard key text', async () => {
    const rig = await start();
    const { publicKey } = (await rig.invoke('wg-public-key')) as KeyReply;
    const privateKey = rig.engine.deviceKey.readDevicePrivateKey() as string;
    // JWK fields use unpadded base64url while WireGuard text uses padded base64, so both halves
    // are re-encoded before Node imports them.
    const b64url = (text: string) => Buffer.from(text, 'base64').toString('base64url');
    const derived = createPublicKey(
      createPrivateKey({
        key: { kty: 'OKP', crv: 'X25519', d: b64url(privateKey), x: b64url(publicKey as string) },
        format: 'jwk',
      }),
    ).export({ format: 'jwk' }).x;
    expect(derived).toBe(b64url(publicKey as string));
    // A private key has the same text form as a public one, 32 bytes in base64, so passing it
    // through the peer check tests its encoding.
    expect(() =>
      validateWireGuardPeer({ ...requests.wireguard.wg, peerPublicKey: privateKey }),
    ).not.toThrow();
  });

  it('rotates to a new pair and is forgotten', async () => {
    const rig = await start();
    const { publicKey: old } = (await rig.invoke('wg-public-key')) as KeyReply;
    const rotated = (await rig.invoke('wg-rotate-key')) as KeyReply;
    expect(rotated.success).toBe(true);
    expect(rotated.publicKey).not.toBe(old);
    expect(((await rig.invoke('wg-public-key')) as KeyReply).publicKey).toBe(rotated.publicKey);
    expect(rig.lines.some((line) => line.includes('WireGuard: device key rotated'))).toBe(true);

    expect(await rig.invoke('wg-forget-key')).toEqual({ success: true });
    expect(fs.existsSync(keyFile(rig))).toBe(false);
    // Forgetting is idempotent: with the file already gone, the second call still reports success.
    expect(await rig.invoke('wg-forget-key')).toEqual({ success: true });
    // A probe does not create a key on demand. It fails with an empty `ok` list, whereas the
    // `wg-public-key` request below makes a fresh pair.
    expect(await rig.invoke('wg-probe-ports', requests.wireguard.wg)).toEqual({
      success: false,
      ok: [],
      error: PROBE_NO_DEVICE_KEY_TEXT,
    });
    expect(((await rig.invoke('wg-public-key')) as KeyReply).publicKey).not.toBe(rotated.publicKey);
  });

  it('keeps a file that cannot be read, until a rotation replaces it', async () => {
    const rig = await start();
    fs.mkdirSync(rig.userData, { recursive: true });
    // The loose 0o644 mode is deliberate: the check below expects 0o600 even though reading the
    // content failed.
    fs.writeFileSync(keyFile(rig), 'not sealed at all', { mode: 0o644 });
    expect(await rig.invoke('wg-public-key')).toEqual({ success: false, error: DEVICE_KEY_READ_FAILED_TEXT });
    // Unreadable content is left as it was, since replacing it on a mere read would destroy a key
    // that might still be recoverable.
    expect(fs.readFileSync(keyFile(rig), 'utf8')).toBe('not sealed at all');
    expect(fs.statSync(keyFile(rig)).mode & 0o777).toBe(0o600);
    expect(rig.lines.some((line) => line.includes('existing key preserved'))).toBe(true);
    expect(await rig.invoke('vpn-connect', requests.wireguard)).toMatchObject({ isConnected: false });
    // The connection attempt must stop before the core is called, so no tunnel is requested
    // without a usable key.
    expect(rig.sim.callsOf('ConnectWireGuard')).toEqual([]);

    const rotated = (await rig.invoke('wg-rotate-key')) as KeyReply;
    expect(rotated.success).toBe(true);
    expect(((await rig.invoke('wg-public-key')) as KeyReply).publicKey).toBe(rotated.publicKey);
  });

  it('refuses to keep a key in the plain-text store, and never writes one', async () => {
    const rig = await start();
    // Set after the engine has started, so the backend has to be looked up when a key is
    // requested, not remembered from start-up.
    rig.shell.storageBackend = 'basic_text';
    expect(await rig.invoke('wg-public-key')).toEqual({
      success: false,
      error: DEVICE_KEY_WRITE_REFUSED_TEXT,
    });
    expect(await rig.invoke('wg-rotate-key')).toEqual({
      success: false,
      error: DEVICE_KEY_WRITE_REFUSED_TEXT,
    });
    expect(fs.existsSync(keyFile(rig))).toBe(false);
  });

  it('fails to read an existing key while encryption is unavailable, and still forgets it', async () => {
    const rig = await start();
    // The key must exist before encryption is switched off; otherwise the request would have to
    // create one instead of reading one.
    await rig.invoke('wg-public-key');
    rig.shell.encryptionAvailable = false;
    expect(await rig.invoke('wg-public-key')).toEqual({ success: false, error: DEVICE_KEY_READ_FAILED_TEXT });
    expect(fs.existsSync(keyFile(rig))).toBe(true);
    // Forgetting needs no decryption, so it works even when the key can no longer be read.
    await rig.invoke('wg-forget-key');
    expect(fs.existsSync(keyFile(rig))).toBe(false);
  });

  it('leaves no temporary file behind, also when the rename fails', async () => {
    const rig = await start();
    await rig.invoke('wg-public-key');
    expect(leftovers(rig)).toEqual([]);
    fs.rmSync(keyFile(rig));
    // A non-empty directory now sits at the key's path. A regular file cannot be renamed over a
    // directory, so the write fails at its last step.
    fs.mkdirSync(path.join(keyFile(rig), 'blocker'), { recursive: true });
    const reply = (await rig.invoke('wg-rotate-key')) as KeyReply;
    expect(reply.success).toBe(false);
    expect(leftovers(rig)).toEqual([]);
  });

  it('tightens the file at start-up, and does nothing without one', async () => {
    const rig = await start();
    expect(() => rig.engine.tightenDeviceKeyPermissions()).not.toThrow();
    await rig.invoke('wg-public-key');
    // `chmod` is needed because the file already exists; the mode given to a write applies just
    // when a file is created.
    fs.chmodSync(keyFile(rig), 0o644);
    rig.engine.tightenDeviceKeyPermissions();
    expect(fs.statSync(keyFile(rig)).mode & 0o777).toBe(0o600);
  });

  it('never hands the private key to a page or a log line', async () => {
    const rig = await start();
    const replies: unknown[] = [];
    replies.push(await rig.invoke('wg-public-key'));
    // Captured before the rotation below, so this is the key that the connection must use and that
    // the search looks for.
    const privateKey = rig.engine.deviceKey.readDevicePrivateKey() as string;
    replies.push(await rig.invoke('wg-probe-ports', requests.wireguard.wg));
    replies.push(await rig.invoke('vpn-connect', requests.wireguard));
    replies.push(await rig.invoke('get-renderer-session'));
    replies.push(await rig.invoke('vpn-disconnect'));
    replies.push(await rig.invoke('wg-rotate-key'));
    // Proves that the key was really in use during the run; without this, the absence checks below
    // could pass on a connection that never happened.
    expect(rig.sim.callsOf('ConnectWireGuard')[0].privateKey).toBe(privateKey);
    // Joins the three ways out that are checked: channel replies, log lines and events sent to the
    // window.
    const seen = JSON.stringify(replies) + rig.lines.join('\n') + JSON.stringify(rig.window.sent);
    expect(seen).not.toContain(privateKey);
    // The same bytes in base64url could differ in `+`, `/` and padding, so the first search alone
    // would miss that form.
    expect(seen).not.toContain(Buffer.from(privateKey, 'base64').toString('base64url'));
  });
});
