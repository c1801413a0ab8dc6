/*
 * Checks that logind's sleep signal on the system bus becomes suspend and resume events, and that
 * other senders and a missing bus produce none. power() wires a connector and a service to a list
 * of the events seen, and peer() adds a connection to the bus that may take a name. Signals are
 * sent after start() has finished, and their effect is polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusConnector } from '../../main/platform/linux/bus-connector';
import { LinuxPowerService } from '../../main/platform/linux/linux-power';
import { FakePeer, eventually } from '../fixtures/desktop/fake-peer';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

/**
 * Path, interface, member and signature of the signal, followed at each use by its body. as const
 * makes it a tuple, so it can be spread into signal()'s parameters. The single boolean is true
 * before the machine sleeps and false after it wakes.
 */
const LOGIND = ['/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b'] as const;

let folder: Awaited<ReturnType<typeof tempFolder>>;
let systemBus: PrivateBus;
let connector: BusConnector;
const peers: FakePeer[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  // A second private bus plays the system bus.
  systemBus = await startPrivateBus(folder.path, 'system');
});

afterEach(async () => {
  for (const peer of peers.splice(0)) peer.close();
  connector?.close();
  await systemBus.stop();
  await folder.remove();
});

/**
 * null means no address, because undefined would bring back the default bus. The listeners are
 * attached before the caller runs start(), so no event is missed.
 */
function power(address: string | null = systemBus.address) {
  const log = recordingLog();
  connector = new BusConnector({
    address: address ?? undefined,
    label: 'system',
    log,
    connectTimeoutMs: 1000,
  });
  const service = new LinuxPowerService(connector, log);
  const seen: string[] = [];
  service.events.on('suspend', () => seen.push('suspend'));
  service.events.on('resume', () => seen.push('resume'));
  return { service, seen, log };
}

/**
 * Without a name the peer is known only by its unique name, which is what makes it an impostor
 * below.
 */
async function peer(name?: string) {
  const fake = await FakePeer.connect(systemBus.address);
  peers.push(fake);
  if (name) await fake.own(name);
  return fake;
}

describe('suspend and resume', () => {
  it('reports PrepareForSleep true as suspend and false as resume', async () => {
    const logind = await peer('org.freedesktop.login1');
    const { service, seen } = power();
    await service.start();
    logind.signal(...LOGIND, [true]);
    // Both signals leave on one connection and the bus keeps their order, so the exact sequence
    // can be checked.
    logind.signal(...LOGIND, [false]);
    await eventually(() => seen.length === 2);
    expect(seen).toEqual(['suspend', 'resume']);
  });

  it('hears logind when it appears after the start, and only logind', async () => {
    const { service, seen, log } = power();
    await service.start();
    expect(log.lines).toContain('warn logind is not on the system bus; suspend and resume are not reported');

    const impostor = await peer();
    const uniqueName = connector.current()!.uniqueName;
    // Sent straight to us, past any match rule: still not logind.
    impostor.signal(...LOGIND, [true], uniqueName);
    const logind = await peer('org.freedesktop.login1');
    // The service may not yet have noticed the new owner of the name, so the signal is repeated
    // about every 20 ms until one is heard. Several may get through, which is why only the first
    // entry is compared.
    await eventually(async () => {
      logind.signal(...LOGIND, [false]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return seen.length > 0;
    });
    expect(seen[0]).toBe('resume');
    expect(seen).not.toContain('suspend');
  });

  it.each([
    ['no system bus address', null],
    ['a system bus that is not there', 'unix:path=/nonexistent/system_bus_socket'],
  ])('with %s starts quietly, logs once, and reports nothing', async (_label, address) => {
    const { service, seen, log } = power(address);
    await service.start();
    // The second start() must neither fail nor log again, so a single warning is expected after
    // both.
    await service.start();
    expect(seen).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('warn '))).toHaveLength(1);
  });
});
