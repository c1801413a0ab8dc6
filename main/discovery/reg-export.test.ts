/*
 * Checks the registry export from raw bytes to single values: a sample text is encoded as UTF-16,
 * decoded, parsed into blocks and queried by value name. The second half calls exportRegKey with
 * its own runner in place of reg.exe, so the registry is not touched. Those tests each get a fresh
 * temporary folder, and its being empty afterwards shows that the export cleaned up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportRegKey, maxRegExportBytes } from './reg-exe';
import { decodeRegExport, parseRegExport, regExportValue } from './reg-export';

/**
 * The bytes FF FE are the little-endian mark that decodeRegExport strips before it decodes the
 * rest.
 */
const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);

/**
 * Block A has padding around a name and escaped quotes and backslashes in a folder. Block B has a
 * lower-case value name, a hex value split over two lines and an "@" line, which the parser skips
 * because its name is not quoted.
 */
const exported = [
  'Windows Registry Editor Version 5.00',
  '',
  '[HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\A]',
  '"DisplayName"="  نبرد خلیج فارس  "',
  '"DisplayNameOld"="Old"',
  '"InstallLocation"="D:\\\\بازی‌ها\\\\Café \\"Racer\\""',
  '',
  '[HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\B]',
  '"SystemComponent"=dword:00000001',
  '"Publisher"=""',
  // An expandable text ("C:\A" and its terminating NUL), continued over two lines.
  '"installlocation"=hex(2):43,00,3a,00,5c,00,\\',
  '  41,00,00,00',
  '"EstimatedSize"=hex(b):00,04,00,00,00,00,00,00',
  '@="default value"',
  '',
].join('\r\n');

describe('a registry export', () => {
  const blocks = parseRegExport(decodeRegExport(utf16(exported)));

  it('has one block per key', () => {
    expect(blocks.map((b) => b.key)).toEqual([
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\A',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\X\\Uninstall\\B',
    ]);
  });

  // An absent value (Publisher in block 0) and an empty one (Publisher in block 1) both read as
  // "". EstimatedSize is little-endian, so the bytes 00,04 followed by zeros give 0x400.
  it.each([
    [0, 'DisplayName', 'نبرد خلیج فارس'],
    [0, 'InstallLocation', 'D:\\بازی‌ها\\Café "Racer"'],
    [0, 'Publisher', ''],
    [1, 'SystemComponent', '0x1'],
    [1, 'Publisher', ''],
    [1, 'DisplayName', ''],
    [1, 'InstallLocation', 'C:\\A'],
    [1, 'EstimatedSize', '0x400'],
  ])('block %i value %s is "%s"', (block, name, value) => {
    expect(regExportValue(blocks[block], name)).toBe(value);
  });

  // Bytes without a mark fall back to UTF-16, so only UTF-8 needs its mark to be recognised.
  it('reads UTF-8 with its mark, and UTF-16 without one', () => {
    const text = '[K]\r\n"N"="é"\r\n';
    for (const bytes of [
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
      Buffer.from(text, 'utf16le'),
    ])
      expect(regExportValue(parseRegExport(decodeRegExport(bytes))[0], 'n')).toBe('é');
  });
});

describe('exportRegKey', () => {
  let temp: string;
  beforeEach(() => {
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-reg-test-'));
  });
  afterEach(() => fs.rmSync(temp, { recursive: true, force: true }));

  it('asks reg.exe for an export into a folder of its own, reads it and leaves nothing behind', async () => {
    const asked: (readonly string[])[] = [];
    const text = await exportRegKey('HKCU\\Software\\X', { tempFolder: temp }, async (args) => {
      asked.push(args);
      // The file has to exist before the runner resolves, as exportRegKey takes its size next;
      // args[2] is the path that follows "export" and the key.
      fs.writeFileSync(args[2], utf16('[HKEY_CURRENT_USER\\Software\\X]\r\n"DisplayName"="بازی"\r\n'));
    });
    expect(asked).toEqual([['export', 'HKCU\\Software\\X', expect.stringMatching(/key\.reg$/), '/y']]);
    expect(regExportValue(parseRegExport(text)[0], 'DisplayName')).toBe('بازی');
    expect(fs.readdirSync(temp)).toEqual([]);
  });

  it.each([
    ['reg.exe fails', async () => Promise.reject(new Error('exit 1')), 'exit 1'],
    [
      'the export is too large',
      async (args: readonly string[]) => {
        // A sparse file: its size without the bytes.
        fs.writeFileSync(args[2], '');
        // One byte over the limit, 67,108,865 in all; the size is checked before the file is read,
        // so none of it is loaded.
        fs.truncateSync(args[2], maxRegExportBytes + 1);
      },
      'The registry export is too large',
    ],
  ])('rejects when %s, and leaves nothing behind', async (_label, run, message) => {
    await expect(exportRegKey('HKLM\\X', { tempFolder: temp }, run)).rejects.toThrow(message);
    // The folder is removed in a finally block, so a failed run must leave as little as a
    // successful one.
    expect(fs.readdirSync(temp)).toEqual([]);
  });
});
