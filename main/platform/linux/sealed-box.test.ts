/*
 * Checks that sealed text opens again under the same key, that sealing is randomised, and that a
 * wrong key or altered data ends in one and the same error.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './sealed-box';

const key = randomBytes(32);

describe('sealed values', () => {
  it('round-trips any text and never shows it', () => {
    const text = 'توکن-جلسه · token ✓';
    const sealed = seal(key, text);
    expect(Buffer.from(sealed).includes(Buffer.from(text))).toBe(false);
    expect(unseal(key, sealed)).toBe(text);
  });

  it('seals the same text differently each time', () => {
    expect(Buffer.from(seal(key, 'x')).equals(Buffer.from(seal(key, 'x')))).toBe(false);
  });

  // For the 6-byte text "secret", byte 20 falls in the tag, which starts at 19. The 10-byte cut is
  // shorter than the 29-byte minimum, and byte 0 is the version.
  it.each([
    ['another key', (s: Uint8Array) => unseal(randomBytes(32), s)],
    [
      'a changed byte',
      (s: Uint8Array) =>
        unseal(
          key,
          Uint8Array.from(s, (b, i) => (i === 20 ? b ^ 1 : b)),
        ),
    ],
    ['a cut value', (s: Uint8Array) => unseal(key, s.subarray(0, 10))],
    [
      'another version',
      (s: Uint8Array) =>
        unseal(
          key,
          Uint8Array.from(s, (b, i) => (i === 0 ? 9 : b)),
        ),
    ],
  ])('refuses %s', (_label, open) => {
    expect(() => open(seal(key, 'secret'))).toThrow('Decryption failed');
  });
});
