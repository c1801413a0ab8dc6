// The dashboard's side of the tray and of the sign-in links, through the real controller: a second
// start with a sign-in code signs the page in, and the tray menu, read over the test's bus as a panel
// reads it, offers the selected server and connects it on the simulated core when activated.
import { Variant } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { simServers } from '../../sim/service/sim-service-records';
import { exitWithin, runController } from '../support/controller-process';
import { PageAppRun } from './page-app-run';

type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

/** The menu's labels, top to bottom, with a submenu as [label, its labels]. */
function labels(layout: Layout): unknown[] {
  return layout[2]
    .filter(({ value: [, props] }) => props.type?.value !== 'separator')
    .map(({ value: [, props, children] }) => {
      const label = props.label.value as string;
      return children.length ? [label, labels([0, {}, children])] : label;
    });
}

function idOf(layout: Layout, label: string): number {
  const entry = layout[2].find(({ value: [, props] }) => props.label?.value === label);
  if (!entry) throw new Error(`No menu entry '${label}'`);
  return entry.value[0];
}

describe('the dashboard with the tray and the sign-in links', () => {
  const app = new PageAppRun();
  // A server the list offers unlocked, stored as an earlier pick leaves it.
  const server = simServers(Math.floor(Date.now() / 1000)).find((s) => s.ip && !s.locked)!;
  let item = '';

  const layout = async () =>
    ((await app.watcher!.menu(item, '/MenuBar/1', 'GetLayout', 'iias', [0, -1, []])) as [number, Layout])[1];
  const click = async (label: string) =>
    app.watcher!.menu(item, '/MenuBar/1', 'Event', 'isvu', [
      idOf(await layout(), label),
      'clicked',
      new Variant('s', ''),
      0,
    ]);

  beforeAll(async () => {
    await app.setUp({ keyring: true, watcher: true });
    await app.start();
    await app.page.evaluate((ip) => {
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('TermsAccepted', 'true');
      localStorage.setItem('selectedServer', ip);
      window.location.hash = '#/checking';
    }, server.ip);
    await vi.waitFor(() => expect(app.watcher!.registered).toHaveLength(1), { timeout: 10_000 });
    item = app.watcher!.registered[0]!.service;
  });

  afterAll(() => app.tearDown());

  it('signs in from a second start with a sign-in code', async () => {
    await app.waitForRoute('#/login');
    const code = app.service.state.issueLoginCode();
    const second = runController(app.entry, [`tavra://login?code=${code}`], app.env);
    expect(await exitWithin(second, 10_000)).toBe(0);
    await app.waitForText('خوش آمدید');
    await app.waitForRoute('#/dashboard/home');
    expect(app.service.state.loginCodes.has(code)).toBe(false);
  });

  it('offers the stored server in the tray and connects it from there', async () => {
    await vi.waitFor(async () => expect(labels(await layout())).toContain(`اتصال به ${server.name}`), {
      timeout: 15_000,
    });
    expect(labels(await layout())[0]).toBe('قطع');
    await click(`اتصال به ${server.name}`);
    await vi.waitFor(() => expect(app.core.state.tunnel).toBeDefined(), { timeout: 20_000 });
    await vi.waitFor(async () => expect(labels(await layout())[0]).toBe(`وصل به ${server.name}`), {
      timeout: 10_000,
    });
    await click('قطع اتصال');
    await vi.waitFor(() => expect(app.core.state.tunnel).toBeUndefined(), { timeout: 15_000 });
    await vi.waitFor(async () => expect(labels(await layout())[0]).toBe('قطع'), { timeout: 10_000 });
  });
});
