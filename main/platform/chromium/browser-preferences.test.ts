/*
 * Runs the preference change on real files in a temporary profile folder, made anew before a test
 * and deleted after it, and compares what is then on disk. The cases cover a missing file, an
 * existing one and an unusable one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { turnOffPasswordSaving } from './browser-preferences';

let dir: string;
const prefsFile = () => path.join(dir, 'Default', 'Preferences');
const read = () => JSON.parse(fs.readFileSync(prefsFile(), 'utf8'));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-prefs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the browser's password saving", () => {
  it('is turned off in a new profile', () => {
    turnOffPasswordSaving(dir);
    expect(read()).toEqual({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
  });

  it("is turned off in the browser's own file, keeping every other key", () => {
    fs.mkdirSync(path.join(dir, 'Default'));
    // Starts with saving turned on and `password_manager_enabled` absent, so the test sees one
    // value flipped and one key added.
    fs.writeFileSync(
      prefsFile(),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { name: 'x', exit_type: 'Normal' },
        intl: {},
      }),
    );
    turnOffPasswordSaving(dir);
    expect(read()).toEqual({
      credentials_enable_service: false,
      profile: { name: 'x', exit_type: 'Normal', password_manager_enabled: false },
      intl: {},
    });
  });

  // The first text fails to parse; the second is valid JSON but an array, not an object. Both must
  // stay unchanged to the character.
  it.each([['{not json'], ['[1,2]']])('leaves a file it cannot read (%s) to the browser', (text) => {
    fs.mkdirSync(path.join(dir, 'Default'));
    fs.writeFileSync(prefsFile(), text);
    turnOffPasswordSaving(dir);
    expect(fs.readFileSync(prefsFile(), 'utf8')).toBe(text);
  });
});
