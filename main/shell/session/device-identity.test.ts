/*
 * Checks that a valid stored device id is reused, that an invalid one is replaced and saved, and
 * that labels are filtered and shortened. The identity cases run over a map-backed store, with
 * fixed random bytes where a new id is expected. The label cases call the pure function directly.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdentity, deviceLabel } from './device-identity';

function memoryStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    has: (key: string) => values.has(key),
    delete: (key: string) => void values.delete(key),
  };
}

/**
 * Sixteen bytes of 0xab become 32 hex digits, so the expected new id is 'ab' repeated 16 times.
 */
const bytes = () => new Uint8Array(16).fill(0xab);

describe('deviceIdentity', () => {
  it('keeps a stored lower-case id across calls', () => {
    const store = memoryStore({ deviceId: '0123456789abcdef0123456789abcdef' });
    const identity = deviceIdentity({
      store,
      platform: 'linux',
      hostname: () => 'box',
      release: () => '6.1',
    });
    expect(identity).toEqual({
      id: '0123456789abcdef0123456789abcdef',
      label: 'Tavrelo - box (Linux 6.1)',
      platform: 'linux',
    });
  });

  it.each([
    ['absent', undefined],
    ['upper-case', '0123456789ABCDEF0123456789ABCDEF'],
    ['too short', 'abc'],
    ['not text', 42],
  ])('replaces an id that is %s and stores the new one', (_label, stored) => {
    // The absent case leaves the key out altogether instead of storing undefined under it.
    const store = memoryStore(stored === undefined ? {} : { deviceId: stored });
    // Host name and release come from the real machine here, so the label is not asserted.
    const identity = deviceIdentity({ store, platform: 'win32', randomBytes: bytes });
    expect(identity.id).toBe('ab'.repeat(16));
    expect(store.values.get('deviceId')).toBe('ab'.repeat(16));
    expect(identity.platform).toBe('windows');
  });
});

describe('deviceLabel', () => {
  it('removes colons and emoji, keeps letters and digits of any script', () => {
    expect(deviceLabel('میز:کار🎮۲', 'linux', '6.1.0-13-amd64')).toBe(
      'Tavrelo - میزکار۲ (Linux 6.1.0-13-amd64)',
    );
  });

  it('names Windows on any other system and cuts the label to 60 units', () => {
    // The full text would be 10 + 80 + 21 = 111 units; the cut leaves the prefix and 50 letters,
    // and the system part is lost.
    const label = deviceLabel('h'.repeat(80), 'win32', '10.0.22631');
    expect(label).toHaveLength(60);
    expect(label.startsWith('Tavrelo - hhh')).toBe(true);
  });
});
