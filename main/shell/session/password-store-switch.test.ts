/*
 * Runs the store choice through a table of argument lists and start-up choices: a non-empty switch
 * wins, the last one counts, and an empty one falls back to the chosen store, or to undefined when
 * that is empty too.
 */
import { describe, expect, it } from 'vitest';
import { passwordStoreOf } from './password-store-switch';

describe('passwordStoreOf', () => {
  it.each([
    [
      'the user’s switch over the chosen one',
      ['--password-store=gnome-libsecret'],
      'basic',
      'gnome-libsecret',
    ],
    ['the last of two switches', ['--password-store=kwallet5', 'x', '--password-store=basic'], '', 'basic'],
    ['the chosen store without a switch', ['--hidden'], 'gnome-libsecret', 'gnome-libsecret'],
    ['the chosen store for an empty switch', ['--password-store='], 'gnome-libsecret', 'gnome-libsecret'],
    ['nothing when neither is there', [], '', undefined],
    ['no look-alike switch', ['--password-storage=basic'], '', undefined],
  ])('takes %s', (_name, argv, chosen, expected) => {
    expect(passwordStoreOf(argv, chosen)).toBe(expected);
  });
});
