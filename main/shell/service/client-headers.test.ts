import { describe, expect, it } from 'vitest';
import { buildClientHeaders, desktopUserAgentFor } from './client-headers';

describe('desktopUserAgentFor', () => {
  it.each([
    ['5.4.1', 'Chrome/112.5.4.1 Safari/537.36'],
    ['5.4.1-beta.2', 'Chrome/112.5.4.1 Safari/537.36'],
    ['5.4', 'Chrome/112.5.4.0 Safari/537.36'],
    ['v7.x.9rc', 'Chrome/112.7.0.9 Safari/537.36'],
  ])('takes the digits of the first three parts of %s', (version, tail) => {
    const agent = desktopUserAgentFor(version);
    expect(
      agent.startsWith(
        'Mozilla/1.0.5.2.7 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ',
      ),
    ).toBe(true);
    expect(agent.endsWith(tail)).toBe(true);
  });
});

describe('buildClientHeaders', () => {
  it('keeps a pre-release version whole and names the platform and architecture', () => {
    expect(buildClientHeaders('5.4.1-beta.2', 'linux', 'arm64')).toEqual({
      'X-Tavrelo-Client': 'desktop',
      'X-Tavrelo-Version': '5.4.1-beta.2',
      'X-Tavrelo-Platform': 'linux',
      'X-Tavrelo-Arch': 'arm64',
      'X-Tavrelo-Contract': '1',
      'X-Tavrelo-Capabilities': 'session-expiry-v1,game-report-v1,diagnostic-export-v1',
    });
  });

  it.each([
    ['win32', 'x64', 'windows', 'x64'],
    ['darwin', 'ppc64', 'other', 'other'],
  ])('maps %s/%s', (platform, arch, wantedPlatform, wantedArch) => {
    const headers = buildClientHeaders('1', platform, arch);
    expect([headers['X-Tavrelo-Platform'], headers['X-Tavrelo-Arch']]).toEqual([wantedPlatform, wantedArch]);
  });

  it('drops unsafe characters from the version and cuts it to 40', () => {
    expect(buildClientHeaders('1.0 (dev)\r\n', 'linux', 'x64')['X-Tavrelo-Version']).toBe('1.0dev');
    expect(buildClientHeaders('9'.repeat(50), 'linux', 'x64')['X-Tavrelo-Version']).toHaveLength(40);
  });
});
