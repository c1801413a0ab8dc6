/*
 * Tests how a core's answer about its abilities becomes the record the program relies on.
 * checkCoreCapabilities validates and narrows an answer, queryCoreCapabilities adds the handling
 * of failed calls, and coreSupports reads the result. A malformed answer gives the same record as
 * no answer, while a core lacking the method gets a small legacy set.
 */
import { status } from '@grpc/grpc-js';
import { describe, expect, it } from 'vitest';
import { coreCallError } from '../core/core-call-error';
import {
  checkCoreCapabilities,
  coreSupports,
  legacyCapabilities,
  queryCoreCapabilities,
  unavailableCapabilities,
} from './core-capabilities';

/**
 * The valid answer the other cases are built from; each spreads it and changes what it tests.
 */
const windows = {
  apiVersion: 1,
  coreVersion: '2.4.1',
  platform: 'win32',
  backend: 'windows-dll',
  protocols: ['openvpn', 'l2tp'],
  modes: ['normal', 'inverse'],
  features: ['hotspot'],
};
const linux = { ...windows, platform: 'linux', backend: 'linux-service', protocols: ['wireguard'] };

describe('checkCoreCapabilities', () => {
  it.each([
    ['a three-group version', windows, 'win32'],
    ['a four-group version', { ...windows, coreVersion: '2.4.1.7' }, 'win32'],
    ['an empty feature list', { ...windows, features: [] }, 'win32'],
    ['a Linux answer', linux, 'linux'],
  ])('accepts %s', (_name, answer, platform) => {
    expect(checkCoreCapabilities(answer, platform)).toMatchObject({
      state: 'ready',
      apiVersion: 1,
      coreVersion: answer.coreVersion,
      platform,
      backend: answer.backend,
    });
  });

  // Each row spoils a valid answer, so acceptance would point at the rule that row covers. The
  // darwin row names the same platform on both sides, which shows that agreement alone is not
  // enough.
  it.each([
    ['version 2.4', { ...windows, coreVersion: '2.4' }, 'win32'],
    ['version 2.4.1-beta', { ...windows, coreVersion: '2.4.1-beta' }, 'win32'],
    ['version 2.4.1.7.3', { ...windows, coreVersion: '2.4.1.7.3' }, 'win32'],
    ['a version with a leading letter', { ...windows, coreVersion: 'v2.4.1' }, 'win32'],
    ['a version with a double dot', { ...windows, coreVersion: '2..4.1' }, 'win32'],
    ['apiVersion 2', { ...windows, apiVersion: 2 }, 'win32'],
    ['the platform named windows', { ...windows, platform: 'windows' }, 'win32'],
    ['the Linux backend on Windows', { ...windows, backend: 'linux-service' }, 'win32'],
    ['an unknown controller platform', { ...windows, platform: 'darwin' }, 'darwin'],
    ['a list that is not a list', { ...windows, modes: 'normal' }, 'win32'],
    ['a list with a number', { ...windows, features: [3] }, 'win32'],
    ['no record', null, 'linux'],
  ])('makes %s unavailable', (_name, answer, platform) => {
    expect(checkCoreCapabilities(answer, platform)).toEqual(unavailableCapabilities(platform));
  });

  // On Linux l2tp is dropped and the second wireguard removed, leaving the order of first
  // appearance. On Windows 'ovp' goes because only the full name counts.
  it.each([
    ['linux', ['l2tp', 'wireguard', 'openvpn', 'wireguard'], ['wireguard', 'openvpn']],
    ['win32', ['pptp', 'ovp', 'openvpn'], ['pptp', 'openvpn']],
  ])('narrows the protocols on %s', (platform, protocols, expected) => {
    const answer = { ...(platform === 'linux' ? linux : windows), protocols };
    expect(checkCoreCapabilities(answer, platform).protocols).toEqual(expected);
  });

  // An unknown name costs only itself: the rest of the list stays usable and the record stays
  // ready.
  it('drops unknown modes and features and keeps the answer order', () => {
    const answer = {
      ...windows,
      modes: ['splitter', 'full', 'normal'],
      features: ['x', 'streamer', 'hotspot'],
    };
    expect(checkCoreCapabilities(answer, 'win32')).toMatchObject({
      modes: ['splitter', 'normal'],
      features: ['streamer', 'hotspot'],
    });
  });
});

describe('queryCoreCapabilities and coreSupports', () => {
  const failing = (error: unknown) => ({ GetCapabilities: () => Promise.reject(error) });

  // UNIMPLEMENTED is an answer in itself: the core is running but predates the method, so it keeps
  // a basic set instead of being refused.
  it('gives the legacy record on Windows to a core without the method', async () => {
    const caps = await queryCoreCapabilities(failing(coreCallError(status.UNIMPLEMENTED, 'no')), 'win32');
    expect(caps).toEqual({
      ...unavailableCapabilities('win32'),
      state: 'legacy-limited',
      protocols: ['openvpn', 'l2tp', 'pptp'],
      modes: ['normal'],
    });
    expect(coreSupports(caps, 'openvpn', 'normal')).toBe(true);
    expect(coreSupports(caps, 'openvpn', 'inverse')).toBe(false);
  });

  it('gives WireGuard alone to an old Linux core, nothing to another platform', () => {
    expect(legacyCapabilities('linux')).toMatchObject({ protocols: ['wireguard'], modes: ['normal'] });
    expect(legacyCapabilities('darwin')).toEqual(unavailableCapabilities('darwin'));
  });

  // None of these show that the core is old, so they must not earn the legacy set. The last row
  // rejects with a bare string, which has no code to read.
  it.each([
    ['a readiness failure', new Error('not ready')],
    ['a passed deadline', coreCallError(status.DEADLINE_EXCEEDED, 'late')],
    ['a refusal without a code', 'boom'],
  ])('answers unavailable for %s', async (_name, error) => {
    expect(await queryCoreCapabilities(failing(error), 'linux')).toEqual(unavailableCapabilities('linux'));
  });

  // The state outranks the lists, so a pair found in both is still refused.
  it('refuses everything while unavailable, even with filled lists', () => {
    const filled = { ...unavailableCapabilities('linux'), protocols: ['wireguard'], modes: ['normal'] };
    expect(coreSupports(filled, 'wireguard', 'normal')).toBe(false);
  });
});
