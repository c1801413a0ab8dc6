import { describe, expect, it } from 'vitest';
import { regExePath } from './reg-exe';

describe('regExePath', () => {
  it.each([
    ['D:\\WINNT', 'D:\\WINNT\\System32\\reg.exe'],
    ['C:\\Windows\\', 'C:\\Windows\\System32\\reg.exe'],
    // A bare "reg.exe" would be looked up in the working folder and on PATH.
    [undefined, 'C:\\Windows\\System32\\reg.exe'],
    ['', 'C:\\Windows\\System32\\reg.exe'],
  ])('runs the system copy for SystemRoot %j', (systemRoot, expected) => {
    expect(regExePath(systemRoot)).toBe(expected);
  });
});
