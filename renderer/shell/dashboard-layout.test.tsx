/*
 * Renders the dashboard layout in an in-memory router, with a fake page bridge and a mocked
 * connection hook, and checks what reaches the tray, the stores and the route. The hoisted `vpn`
 * record drives the mock: a test sets its flags before a render and reads back which addresses
 * were toggled. Timers are fake, so effects and promises are run through with `settle()` before an
 * assertion. The cases cover the sync gate, the restored selection, tray connects, session expiry
 * and the page key taken from the path.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerGroups } from '../../bridge/service-records';
import { useSelectedServerStore } from '../connection/selected-server-store';
import {
  createFakePageBridge,
  installFakePageBridge,
  type FakePageBridge,
} from '../testing/fake-page-bridge';
import { useUserStore, type UserRecord } from '../stores/user-store';
import { DashboardLayout, SYNC_TEXT, SYNC_TITLE } from './dashboard-layout';

/**
 * `vi.mock` is lifted above the imports, so what its factory closes over has to be lifted too.
 * These are plain fields, not a store: a change shows only at the next render.
 */
const vpn = vi.hoisted(() => ({
  sessionReady: false,
  isOn: false,
  toggled: [] as string[],
}));
vi.mock('../connection/use-vpn-connection', async () => {
  // Imported inside the factory, because the file's own imports may not be initialised yet when it
  // runs.
  const { useSelectedServerStore: store } = await import('../connection/selected-server-store');
  return {
    useVpnConnection: () => {
      // Reading the real store makes a new selection render the layout again, which gives a toggle
      // bound to that server.
      const selected = store((s) => s.selectedServer);
      return {
        isOn: vpn.isOn,
        isConnecting: false,
        sessionReady: vpn.sessionReady,
        recoveredSession: false,
        backupAdapter: '',
        // Made in each render for the server selected in it, as the real controller's toggle is.
        handleToggleConnection: async () => void vpn.toggled.push(selected?.ip ?? 'none'),
        handleCancelConnection: async () => {},
        setIsOn: () => {},
        handleForcedDisconnect: () => {},
        downloadSpeed: null,
        uploadSpeed: null,
        totalDownloaded: 0,
        totalUploaded: 0,
      };
    },
  };
});

const servers: ServerGroups = {
  آلمان: { a: { name: 'فرانکفورت', ip: '10.0.0.1', locked: false } },
  هلند: {
    b: { name: 'آمستردام', ip: '10.0.0.2', locked: false },
    h: { name: 'میزبان', ip: 'nl.tavrelo.test' },
  },
} as unknown as ServerGroups;

let fake: FakePageBridge;
let uninstall: () => void;

/**
 * Sits beside the routes, not in one, so it still reports path and state after a move to /login.
 */
function Where() {
  const location = useLocation();
  return <span data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</span>;
}

function mount(path = '/dashboard/home') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/dashboard/*" element={<DashboardLayout />} />
        <Route path="/login" element={<p>sign-in</p>} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Advancing by 0 ms runs due timers and pending promises, and `act` applies the renders they
 * cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  vpn.sessionReady = false;
  vpn.isOn = false;
  vpn.toggled = [];
  localStorage.clear();
  // One host name and one IPv4 address, both in the list above, so a favourite missing from the
  // tray is missing for its address form and not because the server is unknown.
  localStorage.setItem('favorite_servers_v1', JSON.stringify(['nl.tavrelo.test', '10.0.0.2']));
  fake = createFakePageBridge({
    api: { getServerList: { error: false, data: servers }, clearCache: undefined },
    session: { set: true, clear: true, get: 'tok-1' },
    log: { log() {}, error() {} },
  });
  uninstall = installFakePageBridge(fake, window);
  // The stores live as long as the module, so both are set again for each test. The token matches
  // the one the expiry cases compare with.
  useUserStore.setState({ userData: { username: 'demo', token: 'tok-1' } as UserRecord });
  useSelectedServerStore.setState({ selectedServer: null });
});
afterEach(() => {
  // Unmounts first, so the layout's effect cleanups still run with the bridge installed and the
  // timers fake.
  cleanup();
  uninstall();
  useUserStore.setState({ userData: null });
  vi.useRealTimers();
});

describe('the dashboard layout', () => {
  it('shows the sync notice and tells the tray nothing until the session is in step', async () => {
    const view = mount();
    await settle();
    expect(screen.getByRole('status').textContent).toContain(SYNC_TITLE);
    expect(screen.getByText(SYNC_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بارگذاری دوباره پنجره' })).toBeTruthy();
    // The effects have run by now, so an empty list means the record was held back, not that it is
    // still to come.
    expect(fake.sent.filter((m) => m.name === 'tray-info')).toEqual([]);

    vpn.sessionReady = true;
    view.rerender(
      <MemoryRouter initialEntries={['/dashboard/home']}>
        <Routes>
          <Route path="/dashboard/*" element={<DashboardLayout />} />
        </Routes>
      </MemoryRouter>,
    );
    await settle();
    expect(screen.queryByText(SYNC_TITLE)).toBeNull();
    const sent = fake.sent.filter((m) => m.name === 'tray-info').map((m) => m.args[0]);
    // A favourite with a host name is left out; the record holds exactly the tray's fields.
    expect(sent.at(-1)).toEqual({
      connected: false,
      serverName: '',
      killHeld: false,
      pausedUntil: 0,
      canRefresh: false,
      favorites: [{ ip: '10.0.0.2', name: 'آمستردام · هلند' }],
    });
  });

  it('selects the stored server again from the list', async () => {
    // Only the address is stored; the country expected below has to come from the fetched list.
    localStorage.setItem('selectedServer', '10.0.0.2');
    mount();
    await settle();
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      ip: '10.0.0.2',
      country: 'هلند',
    });
  });

  it('connects the server a tray favourite names, once, and the server already selected too', async () => {
    vpn.sessionReady = true;
    mount();
    await settle();
    act(() => fake.emit('tray-connect-to', '10.0.0.1'));
    await settle();
    // Nothing was selected before, so a toggle from the render that got the command would have
    // pushed 'none'. The address proves that the toggle waited for the new selection.
    expect(vpn.toggled).toEqual(['10.0.0.1']);
    // `isOn` stays false in the mock, so this is a new connect whose selection does not change; it
    // must not wait for a change.
    act(() => fake.emit('tray-connect-to', '10.0.0.1'));
    await settle();
    expect(vpn.toggled).toEqual(['10.0.0.1', '10.0.0.1']);
    // No group holds this address, so the count stays at 2.
    act(() => fake.emit('tray-connect-to', '10.9.9.9'));
    await settle();
    expect(vpn.toggled).toHaveLength(2);
  });

  it.each([
    ['another token: the user stays', 'tok-other', '/dashboard/home null'],
    ['this user’s token: signed out here', 'tok-1', '/login {"sessionExpired":true}'],
  ])('hears a session expiry of %s', async (_name, token, where) => {
    vpn.sessionReady = true;
    mount();
    await settle();
    act(() => fake.expireSession(token));
    await settle();
    expect(screen.getByTestId('where').textContent).toBe(where);
    expect(useUserStore.getState().userData !== null).toBe(token !== 'tok-1');
  });

  it.each([
    ['/dashboard/history', 'activity'],
    ['/dashboard/activity', 'activity'],
    ['/dashboard/notifications', 'notifications'],
    ['/dashboard/unknown', 'home'],
    ['/dashboard', 'home'],
  ])('%s shows %s', async (path, key) => {
    const view = mount(path);
    await settle();
    expect(view.container.querySelector('[data-page="dashboard"]')?.getAttribute('data-page-key')).toBe(key);
  });
});
