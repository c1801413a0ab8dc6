/*
 * Runs the notification service against a fake notification server on a private session bus,
 * covering what is sent, which events come back and how failures are reported. service() builds
 * the connector and the service, server() puts the fake on the bus, and outcome() turns a
 * notification's events into one awaited string. Most tests bring up the server before they await
 * start(), since support is established there. The fake's records are polled, because show()
 * returns before the server has been reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeNotification } from '../../main/platform/desktop';
import { BusConnector } from '../../main/platform/linux/bus-connector';
import { LinuxNotificationService } from '../../main/platform/linux/linux-notifications';
import { FakeNotificationServer } from '../fixtures/desktop/fake-notification-server';
import { FakePeer, eventually } from '../fixtures/desktop/fake-peer';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let bus: PrivateBus;
let connector: BusConnector;
/**
 * Holds the stop functions of the fakes, which the teardown runs in reverse order before it closes
 * the connector and the bus.
 */
const cleanups: (() => void | Promise<void>)[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  bus = await startPrivateBus(folder.path);
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  connector?.close();
  await bus.stop();
  await folder.remove();
});

/**
 * null stands for "no address". Passing undefined would select the default parameter and so the
 * running bus, which is why null is turned into undefined only when the connector is built.
 */
function service(address: string | null = bus.address, notifyTimeoutMs = 2000) {
  const log = recordingLog();
  connector = new BusConnector({
    address: address ?? undefined,
    label: 'session',
    log,
    connectTimeoutMs: 1000,
    callTimeoutMs: 1000,
  });
  return {
    notifications: new LinuxNotificationService(connector, { appName: 'Tavrelo', log, notifyTimeoutMs }),
    log,
  };
}

/**
 * Leaving capabilities out passes undefined, which leaves the choice to the fake server.
 */
async function server(capabilities?: string[]) {
  const fake = await FakeNotificationServer.start(bus.address, capabilities);
  cleanups.push(() => fake.stop());
  return fake;
}

/**
 * Resolves with whichever event comes first, since later resolve calls on a settled promise have
 * no effect. Call it before provoking the event, so that the listeners are in place.
 */
function outcome(notification: NativeNotification): Promise<string> {
  return new Promise((resolve) => {
    notification.events.on('failed', (error) => resolve(`failed: ${error.message}`));
    notification.events.on('click', () => resolve('click'));
    notification.events.on('close', () => resolve('close'));
  });
}

describe('native notifications', () => {
  it('shows a notification with the urgency as a byte hint and the default action', async () => {
    const fake = await server();
    const { notifications } = service();
    await notifications.start();
    expect(notifications.isSupported()).toBe(true);

    // The Persian text shows that a body outside ASCII reaches the server unchanged.
    notifications.show({ title: 'Tavrelo', body: 'اتصال…' });
    notifications.show({ title: 'Tavrelo', body: 'قطع', urgency: 'critical', icon: '/opt/Tavrelo/icon.png' });
    await eventually(() => fake.notified.length === 2);

    expect(fake.notified[0]).toMatchObject({
      appName: 'Tavrelo',
      summary: 'Tavrelo',
      body: 'اتصال…',
      icon: '',
      actions: ['default', ''],
    });
    // The hint must be typed as a byte, signature y, and not as a wider integer. A notification
    // without an urgency is sent as 1 and a critical one as 2.
    expect(fake.notified[0].hints.urgency).toMatchObject({ signature: 'y', value: 1 });
    expect(fake.notified[1].hints.urgency).toMatchObject({ signature: 'y', value: 2 });
    expect(fake.notified[1].icon).toBe('/opt/Tavrelo/icon.png');
  });

  it('reports a click on the default action, and a close', async () => {
    const fake = await server();
    const { notifications } = service();
    await notifications.start();
    const first = notifications.show({ title: 'a', body: 'b' });
    const second = notifications.show({ title: 'c', body: 'd' });
    await eventually(() => fake.notified.length === 2);

    const clicked = outcome(first);
    // The number is the id the server gave out: ids count up from 1 in the order of arrival, so 1
    // is the first notification and 2 the second.
    fake.invokeAction(1);
    expect(await clicked).toBe('click');
    const closed = outcome(second);
    fake.closedBy(2);
    expect(await closed).toBe('close');
  });

  it('ignores an action signal from a peer that is not the notification server', async () => {
    const fake = await server();
    const impostor = await FakePeer.connect(bus.address);
    cleanups.push(() => impostor.close());
    const { notifications } = service();
    await notifications.start();
    const notification = notifications.show({ title: 'a', body: 'b' });
    await eventually(() => fake.notified.length === 1);

    const events: string[] = [];
    notification.events.on('click', () => events.push('click'));
    // Path, interface, member and id all match a real click on notification 1. Only the sender
    // differs, so the service has to compare senders to reject it.
    impostor.signal(
      '/org/freedesktop/Notifications',
      'org.freedesktop.Notifications',
      'ActionInvoked',
      'us',
      [1, 'default'],
    );
    // The server's own close arrives after the impostor's signal, so by then the impostor's was seen.
    const closed = outcome(notification);
    fake.closedBy(1);
    await closed;
    expect(events).toEqual([]);
  });

  it.each([
    [['body', 'body-markup'], 'a &lt;b&gt; &amp; c'],
    [['body'], 'a <b> & c'],
  ])('with capabilities %j sends the body %s', async (capabilities, body) => {
    const fake = await server(capabilities);
    const { notifications } = service();
    await notifications.start();
    notifications.show({ title: 'x', body: 'a <b> & c' });
    await eventually(() => fake.notified.length === 1);
    expect(fake.notified[0].body).toBe(body);
  });

  it('closes a shown notification, also one closed before the server answered', async () => {
    const fake = await server();
    const { notifications } = service();
    await notifications.start();
    const early = notifications.show({ title: 'a', body: 'b' });
    // No reply can have arrived in the same turn, so there is no server id to close yet. The
    // service has to remember the request and send the close once the id is known.
    early.close();
    const late = notifications.show({ title: 'c', body: 'd' });
    await eventually(() => fake.notified.length === 2);
    late.close();
    await eventually(() => fake.closed.length === 2);
    // Sorted because the test does not depend on which of the two closes reaches the server first.
    expect(fake.closed.sort()).toEqual([1, 2]);
  });

  it('says unsupported and fails each notification when no server is on the bus', async () => {
    const { notifications, log } = service();
    await notifications.start();
    expect(notifications.isSupported()).toBe(false);
    expect(log.lines).toContain(
      'warn No notification server on the session bus; native notifications are off',
    );
    // Support being off does not make show() throw: the notification is still returned and reports
    // its failure as an event.
    expect(await outcome(notifications.show({ title: 'a', body: 'b' }))).toMatch(/^failed: /);
  });

  // as const keeps the modes as literal types, so that they can be assigned to fake.notify.
  it.each(['hang', 'error'] as const)(
    'reports failed when the server answers Notify with %s',
    async (mode) => {
      const fake = await server();
      fake.notify = mode;
      // In the hang case no answer comes, so the failure has to come from the time limit. It is
      // cut from 2000 to 300 ms to keep the test short.
      const { notifications } = service(bus.address, 300);
      await notifications.start();
      expect(await outcome(notifications.show({ title: 'a', body: 'b' }))).toMatch(/^failed: /);
    },
  );

  // Both ways of having no bus must end in the same message, whether there was no address to try
  // or the connection attempt failed.
  it.each([
    ['no address', null],
    ['a bus that does not exist', 'unix:path=/nonexistent/bus'],
  ])('with %s it is unsupported and fails without hanging', async (_label, address) => {
    const { notifications } = service(address);
    await notifications.start();
    expect(notifications.isSupported()).toBe(false);
    expect(await outcome(notifications.show({ title: 'a', body: 'b' }))).toMatch(/^failed: No session bus/);
  });
});
