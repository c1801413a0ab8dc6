import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeBundleOptions } from '../../scripts/bundle-options.mjs';
import {
  createPingRunner,
  parseLinuxEcho,
  parseSummaryAverage,
  parseWindowsAverage,
  parseWindowsEcho,
  pingProgramFor,
} from './ping-runner';

const windowsFour = [
  'Pinging 203.0.113.7 with 32 bytes of data:',
  'Reply from 203.0.113.7: bytes=32 time=22ms TTL=57',
  'Reply from 203.0.113.7: bytes=32 time=24ms TTL=57',
  '',
  'Ping statistics for 203.0.113.7:',
  '    Packets: Sent = 4, Received = 4, Lost = 0 (0% loss),',
  'Approximate round trip times in milli-seconds:',
  '    Minimum = 21ms, Maximum = 25ms, Average = 23ms',
].join('\r\n');

const linuxFour = [
  'PING 203.0.113.7 (203.0.113.7) 56(84) bytes of data.',
  '64 bytes from 203.0.113.7: icmp_seq=1 ttl=57 time=10.1 ms',
  '',
  '--- 203.0.113.7 ping statistics ---',
  '4 packets transmitted, 4 received, 0% packet loss, time 3004ms',
  'rtt min/avg/max/mdev = 10.1/12.5/15.0/1.2 ms',
].join('\n');

describe('ping output', () => {
  it.each([
    ['Windows average', parseWindowsAverage, windowsFour, 23],
    ['Windows average without the summary', parseWindowsAverage, 'Reply from x: time=5ms', null],
    ['iputils summary', parseSummaryAverage, linuxFour, 12.5],
    ['BSD summary without mdev', parseSummaryAverage, 'round-trip min/avg/max = 1.0/2.25/3.5 ms', 2.25],
    ['a summary of two numbers', parseSummaryAverage, 'min/avg/max = 1/2 ms', null],
    ['one Windows echo', parseWindowsEcho, 'Reply from 10.0.0.1: bytes=32 time=7ms TTL=57', 7],
    ['a Windows echo under 1 ms', parseWindowsEcho, 'Reply from 10.0.0.1: bytes=32 time<1ms TTL=128', 1],
    ['one iputils echo', parseLinuxEcho, '64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.045 ms', 0.045],
    ['no iputils echo', parseLinuxEcho, '1 packets transmitted, 0 received, 100% packet loss', null],
  ])('%s', (_label, parse, output, expected) => {
    expect(parse(output)).toBe(expected);
  });
});

describe('the ping program', () => {
  it('is the system one, unless a run from the source tree names another', () => {
    expect(pingProgramFor('linux', { TAVRELO_PING_PROGRAM: '/tmp/fake' }, true).file).toBe('/usr/bin/ping');
    expect(pingProgramFor('win32', { SystemRoot: 'D:\\Win' }, true).file).toBe('D:\\Win\\System32\\PING.EXE');
    expect(pingProgramFor('linux', { TAVRELO_PING_PROGRAM: '/tmp/ping.js' }, false)).toEqual({
      file: process.execPath,
      leadingArgs: ['/tmp/ping.js'],
    });
  });

  it('runs the real ping against 127.0.0.1 without a shell', async () => {
    const run = createPingRunner(pingProgramFor('linux', {}, true));
    const output = await run(['-c', '1', '-W', '1', '127.0.0.1'], 5_000);
    expect(parseLinuxEcho(output)).toBeGreaterThanOrEqual(0);
    // A shell would run this; the program only sees an odd host name and fails.
    await expect(run(['-c', '1', '127.0.0.1;touch /tmp/tavrelo-ping-injected'], 5_000)).rejects.toThrow();
    expect(fs.existsSync('/tmp/tavrelo-ping-injected')).toBe(false);
  });

  describe('the simulated one', () => {
    let dir: string;
    let script: string;
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-sim-ping-'));
      script = path.join(dir, 'ping.js');
      await build(nodeBundleOptions(path.resolve('sim/ping/main.ts'), script));
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('prints iputils and Windows forms, no reply for a silent host, and is killed at its limit when it hangs', async () => {
      process.env.TAVRELO_SIM_PING_SILENT = '192.0.2.9';
      process.env.TAVRELO_SIM_PING_HANG = '192.0.2.8';
      try {
        const run = createPingRunner(pingProgramFor('linux', { TAVRELO_PING_PROGRAM: script }, false));
        expect(parseSummaryAverage(await run(['-c', '4', '203.0.113.7'], 5_000))).toBeGreaterThan(20);
        expect(parseLinuxEcho(await run(['-c', '1', '-W', '1', '203.0.113.7'], 5_000))).toBeGreaterThan(20);
        expect(parseWindowsAverage(await run(['-n', '4', '203.0.113.7'], 5_000))).toBeGreaterThan(20);
        await expect(run(['-c', '1', '192.0.2.9'], 5_000)).rejects.toThrow();
        await expect(run(['-c', '1', '192.0.2.8'], 400)).rejects.toThrow('timed out after 400 ms');
      } finally {
        delete process.env.TAVRELO_SIM_PING_SILENT;
        delete process.env.TAVRELO_SIM_PING_HANG;
      }
    });
  });
});
