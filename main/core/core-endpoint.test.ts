/*
 * Covers how the core's address is chosen and taken apart: which overrides are accepted and in
 * what normalised form, when the platform's own endpoint is kept, and how socket paths and
 * loopback ports are read from text.
 */
import { describe, expect, it } from 'vitest';
import { platformProfileFor } from '../../common/platform-profile';
import {
  coreEndpointVariable,
  parseLoopbackAddress,
  resolveCoreEndpoint,
  unixSocketPathOf,
} from './core-endpoint';

const linux = platformProfileFor('linux');

describe('resolveCoreEndpoint', () => {
  it.each<[string, string | undefined, boolean, string, boolean]>([
    ['no override', undefined, false, 'unix:///run/tavrelo/core.sock', false],
    ['an empty override', '  ', false, 'unix:///run/tavrelo/core.sock', false],
    ['a unix address', 'unix:///tmp/t/core.sock', false, 'unix:///tmp/t/core.sock', true],
    ['a short unix address', 'unix:/tmp/t/core.sock', false, 'unix:///tmp/t/core.sock', true],
    ['a bare absolute path', '/tmp/t/../u/core.sock', false, 'unix:///tmp/u/core.sock', true],
    ['a loopback port', '127.0.0.1:50051', false, '127.0.0.1:50051', true],
    ['localhost', 'localhost:7000', false, 'localhost:7000', true],
    ['IPv6 loopback', '[::1]:7000', false, '[::1]:7000', true],
    [
      'an override in a packaged run',
      'unix:///tmp/t/core.sock',
      true,
      'unix:///run/tavrelo/core.sock',
      false,
    ],
    ['a remote host', '10.0.0.2:18458', false, 'unix:///run/tavrelo/core.sock', false],
    ['a relative path', 'core.sock', false, 'unix:///run/tavrelo/core.sock', false],
    ['port 0', '127.0.0.1:0', false, 'unix:///run/tavrelo/core.sock', false],
    ['a port out of range', '127.0.0.1:70000', false, 'unix:///run/tavrelo/core.sock', false],
  ])('%s', (_title, value, isPackaged, address, development) => {
    const endpoint = resolveCoreEndpoint(linux, { [coreEndpointVariable]: value }, isPackaged);
    expect(endpoint.address).toBe(address);
    expect(endpoint.development).toBe(development);
    expect(endpoint.problem === undefined).toBe(value === undefined || value.trim() === '' || development);
  });

  it('keeps the Windows endpoint without an override', () => {
    // Compares the whole object, so a stray problem text would fail it too.
    expect(resolveCoreEndpoint(platformProfileFor('win32'), {}, true)).toEqual({
      address: '127.0.0.1:18458',
      development: false,
    });
  });
});

describe('unixSocketPathOf', () => {
  // The first row guards the longer prefix: cutting just 'unix:' would leave
  // '///run/tavrelo/core.sock'.
  it.each([
    ['unix:///run/tavrelo/core.sock', '/run/tavrelo/core.sock'],
    ['unix:/tmp/a.sock', '/tmp/a.sock'],
    ['127.0.0.1:18458', undefined],
  ])('%s', (address, expected) => {
    expect(unixSocketPathOf(address)).toBe(expected);
  });
});

describe('parseLoopbackAddress', () => {
  // Ports 0 and 99999 parse here because only the digit count, one to five, is limited;
  // resolveCoreEndpoint applies the 1 to 65535 range.
  it.each<[string, { host: string; port: number } | undefined]>([
    ['127.0.0.1:0', { host: '127.0.0.1', port: 0 }],
    ['localhost:18458', { host: 'localhost', port: 18458 }],
    ['[::1]:99999', { host: '[::1]', port: 99999 }],
    ['127.0.0.2:1', undefined],
    ['0.0.0.0:1', undefined],
    ['127.0.0.1', undefined],
    ['127.0.0.1:123456', undefined],
    [' 127.0.0.1:1', undefined],
  ])('%s', (text, expected) => {
    expect(parseLoopbackAddress(text)).toEqual(expected);
  });
});
