/*
 * Builds discovery on a fake shell and calls its channels the way a renderer would, with the
 * platform chosen per test. The core and the service are mocks, so the tests can tell who was
 * asked: the core for running games on Windows, `/proc` on Linux, and nobody for reports off
 * Windows. The last group hands in its own process queries, which take the place of the core's.
 */
import { readlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../test/support/fake-shell';
import type { ChannelEvent } from '../platform/shell';
import { createDiscovery, type DiscoveryCore } from './create-discovery';

/**
 * Both events have the same content; the check below compares object identity, so only this very
 * object passes.
 */
const trusted: ChannelEvent = { sender: null, senderFrame: null };
const stranger: ChannelEvent = { sender: null, senderFrame: null };
const assertTrustedSender = (event: ChannelEvent) => {
  if (event !== trusted) throw new Error('Untrusted IPC sender');
};

function setup(platform: string) {
  const shell = new FakeShell({ platform });
  // Answers with the first name only, so a result that merely echoed the request would not pass
  // for the core's answer.
  const core = {
    RunningProcesses: vi.fn(async (names: readonly string[]) => ({ running: names.slice(0, 1) })),
    ListProcesses: vi.fn(async () => ({ processes: [] })),
  } satisfies DiscoveryCore;
  // Rejects so that no test can come to depend on a reply from the service.
  const send = vi.fn(async () => {
    throw new Error('no service in this test');
  });
  const discovery = createDiscovery(
    {
      shell,
      env: {},
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
      serviceHosts: { service: 'api.tavrelo.invalid' },
    },
    { core, service: { send, apiClientHeaders: () => ({}), userAgent: 'ua' } },
  );
  discovery.registerChannels(shell.channels, assertTrustedSender);
  const invoke = (channel: string, event: ChannelEvent, ...args: unknown[]) =>
    shell.channels.invoke(channel, event, ...args);
  return { shell, core, send, invoke };
}

describe('createDiscovery', () => {
  it.each(['linux', 'win32'])(
    'registers the three channels behind the sender check (%s)',
    async (platform) => {
      const { shell, invoke } = setup(platform);
      // The comparison is ordered, so it also fixes the sequence in which `registerChannels` sets
      // the channels up.
      expect([...shell.channels.handlers.keys()]).toEqual([
        'installed-games',
        'running-games',
        'game-reports-run',
      ]);
      for (const channel of shell.channels.handlers.keys()) {
        await expect(invoke(channel, stranger, ['a.exe'])).rejects.toThrow('Untrusted IPC sender');
      }
    },
  );

  it('asks the core which games run on Windows', async () => {
    const { core, invoke } = setup('win32');
    await expect(invoke('running-games', trusted, ['frost.exe', 'other.exe'])).resolves.toEqual({
      running: ['frost.exe'],
    });
    expect(core.RunningProcesses).toHaveBeenCalledWith(['frost.exe', 'other.exe']);
  });

  // Reads the real `/proc`, so it can only run on a Linux host, whatever platform the fake shell
  // reports.
  it.runIf(process.platform === 'linux')('reads /proc itself on Linux, without the core', async () => {
    const { core, invoke } = setup('linux');
    // The process running this test is one that is certain to be found. Its name is put in lower
    // case, the form in which it is asked for and returned.
    const own = path.basename(readlinkSync('/proc/self/exe')).toLowerCase();
    await expect(invoke('running-games', trusted, [own, 'no-such-game.exe'])).resolves.toEqual({
      running: [own],
    });
    expect(core.RunningProcesses).not.toHaveBeenCalled();
  });

  it('answers game-reports-run off Windows at once, without the core or the service', async () => {
    const { core, send, invoke } = setup('linux');
    // The payload is deliberately not a valid one: off Windows the empty result is given whatever
    // was sent.
    await expect(invoke('game-reports-run', trusted, { not: 'valid' })).resolves.toEqual({
      sent: 0,
      found: 0,
      completed: true,
    });
    expect(core.ListProcesses).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the process queries handed in', () => {
  it('are called through their owner, so a class instance’s methods keep their object', async () => {
    // Both methods read `this.names`, so calling either one detached from its object would throw.
    // `createDiscovery` must therefore wrap them in functions that call through the object.
    class Owner {
      private readonly names = ['frost.exe'];
      async listProcesses() {
        return this.names.map((name) => ({ name, path: `C:\\Games\\${name}` }));
      }
      async runningProcesses(names: readonly string[]) {
        return names.filter((n) => this.names.includes(n));
      }
    }
    const shell = new FakeShell({ platform: 'win32' });
    // These mocks return undefined, so the expected names can only come from the owner.
    const core = { RunningProcesses: vi.fn(), ListProcesses: vi.fn() } as unknown as DiscoveryCore;
    const discovery = createDiscovery(
      {
        shell,
        env: {},
        log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
        serviceHosts: { service: 'x' },
      },
      {
        core,
        processes: new Owner(),
        service: { send: vi.fn(), apiClientHeaders: () => ({}), userAgent: 'ua' },
      },
    );
    await expect(discovery.runningProcesses(['frost.exe', 'b.exe'])).resolves.toEqual(['frost.exe']);
    await expect(discovery.listProcesses()).resolves.toEqual([
      { name: 'frost.exe', path: 'C:\\Games\\frost.exe' },
    ]);
    expect(core.RunningProcesses).not.toHaveBeenCalled();
  });
});
