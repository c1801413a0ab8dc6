/*
 * Runs the presence channels on a fake shell and checks them against the channel table. The rig
 * registers the channels and collects log output as text, since one-way messages give no reply to
 * inspect. Outcomes are read from that text and from the service's ping.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../../common/channels';
import { FakeShell } from '../../test/support/fake-shell';
import { createPresenceComponent } from './presence-component';
import { PRESENCE_CHANNELS, PRESENCE_REJECTED } from './presence-channels';

function rig(live?: boolean) {
  const shell = new FakeShell({ platform: 'linux' });
  const window = shell.createWindow({ role: 'main', width: 800, height: 600 });
  const lines: string[] = [];
  const log = {
    log: (m: string) => void lines.push(`log ${m}`),
    warn: (m: string) => void lines.push(`warn ${m}`),
    error: (m: string) => void lines.push(`error ${m}`),
    debug: () => {},
  };
  // With no argument `live` is undefined and the component falls back to `presenceLive`, so the
  // switched-off test counts on that being false.
  const presence = createPresenceComponent({ channels: shell.channels, log, live });
  presence.registerPresenceChannels((event) => {
    if (!event.senderFrame?.isTopFrame) throw new Error('Untrusted IPC sender');
  });
  return { shell, window, lines, presence };
}

describe('the presence channels', () => {
  it('are the table’s twelve one-way channels', () => {
    const listed = CHANNELS.filter((c) => c.servedBy.includes('registerPresenceChannels')).map((c) => c.name);
    // The spread keeps the sort from reordering the shared exported list.
    expect([...PRESENCE_CHANNELS].sort()).toEqual(listed.sort());
    expect(PRESENCE_CHANNELS).toHaveLength(12);
  });

  it('switched off, take any payload from the main page silently and warn once for another frame', () => {
    const r = rig();
    // Drops the line logged at registration, so what follows shows just the effect of the
    // messages.
    r.lines.length = 0;
    for (const name of PRESENCE_CHANNELS)
      r.shell.channels.send(name, r.window.topFrame(), { not: 'valid' }, Symbol('x'));
    expect(r.presence.presenceService.pingMs).toBeNull();
    expect(r.lines).toEqual([]);
    r.shell.channels.send('discord-set-ping', r.window.childFrame('https://evil.example/'), 50);
    expect(r.lines).toEqual([`warn ${PRESENCE_REJECTED}`]);
  });

  it('switched on, check the payload first', () => {
    const r = rig(true);
    r.lines.length = 0;
    // 42.6 is stored rounded, as 43; 60001 and 'loud' throw inside the listener and leave one
    // warning apiece.
    r.shell.channels.send('discord-set-ping', r.window.topFrame(), 42.6);
    expect(r.presence.presenceService.pingMs).toBe(43);
    r.shell.channels.send('discord-set-ping', r.window.topFrame(), 60_001);
    r.shell.channels.send('discord-set-preset', r.window.topFrame(), 'loud');
    expect(r.lines).toEqual([`warn ${PRESENCE_REJECTED}`, `warn ${PRESENCE_REJECTED}`]);
  });
});
