/*
 * Checks that the text `reg.exe query` prints is cut into one block per key and that a value is
 * found by its name inside its own block. The sample is split once and both tests use the result.
 */
import { describe, expect, it } from 'vitest';
import { regValue, splitRegBlocks } from './reg-query-output';

const output = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\A',
  '    DisplayName    REG_SZ    Alpha  ',
  '    DisplayNameOld    REG_SZ    Old',
  '    InstallLocation    REG_EXPAND_SZ    D:\\Games\\Alpha',
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\B',
  '    SystemComponent    REG_DWORD    0x1',
  '    Publisher    REG_SZ',
  '',
].join('\r\n');

describe('reg.exe output', () => {
  const blocks = splitRegBlocks(output);

  it('cuts one block per sub-key', () => {
    expect(blocks.map((b) => b[0])).toEqual([
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\A',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\B',
    ]);
  });

  // Publisher is absent from block 0 and has a type but no data in block 1; both must read as "".
  it.each([
    [0, 'DisplayName', 'Alpha'],
    [0, 'InstallLocation', 'D:\\Games\\Alpha'],
    [0, 'Publisher', ''],
    [1, 'SystemComponent', '0x1'],
    [1, 'Publisher', ''],
    [1, 'DisplayName', ''],
  ])('block %i value %s is "%s"', (block, name, value) => {
    expect(regValue(blocks[block], name)).toBe(value);
  });
});
