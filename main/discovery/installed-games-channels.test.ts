/*
 * Drives the two discovery channels through a fake shell, with a stubbed game finder and a clock
 * the tests move by hand. The scanner is the real one, so the cache rules are tested together with
 * the channel that exposes them. Each setup call builds its own shell, clock, cache and mocks, so
 * no state passes between tests. The running-games cases pass their own query function to see what
 * reaches it and how odd answers are treated.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../test/support/fake-shell';
import type { ChannelEvent } from '../platform/shell';
import type { InstalledGame } from './installed-game';
import { registerInstalledGamesChannels, type RunningProcessesQuery } from './installed-games-channels';
import { createInstalledGamesScanner } from './installed-games-scan';

const trusted: ChannelEvent = { sender: null, senderFrame: null };
/**
 * Has the same contents as the trusted event, so the sender check has to compare object identity
 * to tell the two apart.
 */
const stranger: ChannelEvent = { sender: null, senderFrame: null };
const assertTrustedSender = (event: ChannelEvent) => {
  if (event !== trusted) throw new Error('Untrusted IPC sender');
};

const game: InstalledGame = {
  source: 'gog',
  name: 'Old Keep',
  dir: 'C:\\Games\\Old Keep',
  exes: ['oldkeep.exe'],
};

function setup(runningProcesses: RunningProcessesQuery = async () => []) {
  const shell = new FakeShell();
  let clock = 1_000_000;
  const findGames = vi.fn(async () => [game]);
  const scanner = createInstalledGamesScanner({ findGames, now: () => clock });
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  registerInstalledGamesChannels({
    channels: shell.channels,
    assertTrustedSender,
    scanner,
    runningProcesses,
    log,
  });
  return {
    invoke: (channel: string, event: ChannelEvent, ...args: unknown[]) =>
      shell.channels.invoke(channel, event, ...args),
    findGames,
    scanner,
    log,
    // Time moves only through this call, because the scanner reads the same clock variable through
    // its now option.
    advance: (ms: number) => (clock += ms),
  };
}

describe('installed-games', () => {
  it('scans once within 10 minutes, again when forced, and again after 10 minutes', async () => {
    const { invoke, findGames, scanner, advance } = setup();
    expect(scanner.cachedInstalledGames()).toBeNull();
    expect(await invoke('installed-games', trusted)).toEqual({ success: true, games: [game] });
    // One millisecond short of the cache time: 599,999 is below 600,000, so the unforced call is
    // answered from the cache.
    advance(599_999);
    await invoke('installed-games', trusted, false);
    expect(findGames).toHaveBeenCalledTimes(1);
    await invoke('installed-games', trusted, true);
    expect(findGames).toHaveBeenCalledTimes(2);
    // The forced scan restarted the age at 1,599,999, so this step reaches an age of 599,999 again
    // and not 1,199,998. The single millisecond added afterwards makes the age exactly 600,000,
    // which no longer counts as fresh.
    advance(599_999);
    await invoke('installed-games', trusted);
    expect(findGames).toHaveBeenCalledTimes(2);
    advance(1);
    await invoke('installed-games', trusted);
    expect(findGames).toHaveBeenCalledTimes(3);
    expect(scanner.cachedInstalledGames()).toEqual([game]);
  });

  it('refuses a force given as text and an untrusted sender', async () => {
    const { invoke, findGames } = setup();
    await expect(invoke('installed-games', trusted, 'true')).rejects.toThrow('Expected a boolean');
    await expect(invoke('installed-games', stranger)).rejects.toThrow('Untrusted IPC sender');
    expect(findGames).not.toHaveBeenCalled();
  });

  it('answers a failed scan and keeps the earlier cache', async () => {
    const { invoke, findGames, scanner, log } = setup();
    await invoke('installed-games', trusted);
    const failure = new Error('disk gone');
    // Rejects one call only. The next request has to be forced, since the cache filled just before
    // would otherwise answer it without reaching the finder.
    findGames.mockRejectedValueOnce(failure);
    expect(await invoke('installed-games', trusted, true)).toEqual({ success: false, games: [] });
    expect(log.error).toHaveBeenCalledWith('Installed-games scan failed:', failure);
    expect(scanner.cachedInstalledGames()).toEqual([game]);
  });
});

describe('running-games', () => {
  it('answers an empty list without asking anyone', async () => {
    const runningProcesses = vi.fn(async () => ['x']);
    const { invoke } = setup(runningProcesses);
    expect(await invoke('running-games', trusted, [])).toEqual({ running: [] });
    expect(runningProcesses).not.toHaveBeenCalled();
  });

  it('passes the list on and answers what runs', async () => {
    const runningProcesses = vi.fn(async (names: string[]) => names.filter((n) => n.startsWith('a')));
    const { invoke } = setup(runningProcesses);
    expect(await invoke('running-games', trusted, ['a.exe', 'b.exe'])).toEqual({ running: ['a.exe'] });
  });

  // Both a rejected query and a resolved answer of the wrong type must end as an empty list, so
  // the caller sees no error from this channel.
  it.each([
    ['a failure', async () => Promise.reject(new Error('core down'))],
    ['an answer that is no list of names', async () => [1] as unknown as string[]],
  ])('answers nothing running on %s', async (_label, query) => {
    const { invoke } = setup(query);
    expect(await invoke('running-games', trusted, ['a.exe'])).toEqual({ running: [] });
  });

  // The counts sit just past their limits: 1001 names, and one name of 513 characters. Unlike a
  // failing query, a bad request rejects the call.
  it.each([
    ['1001 names', Array.from({ length: 1001 }, (_, i) => `g${i}.exe`)],
    ['a blank name', [' ']],
    ['a name with a line break', ['a\nb.exe']],
    ['a name of 513 characters', ['x'.repeat(513)]],
    ['no list', 'a.exe'],
  ])('refuses %s', async (_label, payload) => {
    const { invoke } = setup();
    await expect(invoke('running-games', trusted, payload)).rejects.toThrow('Invalid request payload');
  });

  it('checks the sender first', async () => {
    const { invoke } = setup();
    // The payload is invalid as well, so the error text shows which of the two checks ran first.
    await expect(invoke('running-games', stranger, 'bad')).rejects.toThrow('Untrusted IPC sender');
  });
});
