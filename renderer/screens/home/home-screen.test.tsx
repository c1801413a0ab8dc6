import { act, cleanup, render, renderHook } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerEntry, ServerGroups } from '../../../bridge/service-records';
import { useSelectedServerStore } from '../../connection/selected-server-store';
import { useSettingsStore } from '../../stores/settings-store';
import { useUserStore, type UserRecord } from '../../stores/user-store';
import {
  createFakePageBridge,
  installFakePageBridge,
  type FakePageBridge,
} from '../../testing/fake-page-bridge';
import HomeScreen from './home-screen';
import { useConnectBestServer, type BestServerPick } from './use-connect-best-server';

const entry = (name: string, ip: string, country: string, extra: Partial<ServerEntry> = {}) =>
  ({ name, ip, country, country2: 'de', locked: false, load: 10, ...extra }) as ServerEntry;

const frankfurt = entry('فرانکفورت', '198.51.100.1', 'آلمان');
const amsterdam = entry('آمستردام', '198.51.100.2', 'هلند');
// One address that two groups list: the service's own group and a route group.
const shared = '198.51.100.9';
const servers: ServerGroups = {
  آلمان: { فرانکفورت: frankfurt, مشترک: entry('مشترک آلمان', shared, 'آلمان') },
  هلند: { آمستردام: amsterdam, مشترک: entry('مشترک هلند', shared, 'هلند') },
};

const layout = vi.hoisted(() => ({ isOn: false, toggles: [] as string[] }));
let fake: FakePageBridge;
let uninstall: () => void;
let navigate: NavigateFunction;
let location: { pathname: string; state: unknown };

function Where() {
  const here = useLocation();
  navigate = useNavigate();
  location = { pathname: here.pathname, state: here.state };
  return null;
}

// The connection controller's part: one toggle for good, acting on the selection the layout rendered last.
let rendered: ServerEntry | null = null;
const toggle = async () => {
  layout.toggles.push(`${layout.isOn ? 'off' : 'on'} ${rendered?.name ?? 'none'}`);
};

function Dashboard({ list = servers }: { list?: ServerGroups }) {
  rendered = useSelectedServerStore((s) => s.selectedServer);
  return (
    <HomeScreen
      serverList={list}
      userData={useUserStore.getState().userData}
      isOn={layout.isOn}
      isConnecting={false}
      handleToggleConnection={toggle}
      handleCancelConnection={async () => {}}
      handleForcedDisconnect={() => {}}
    />
  );
}

function mount(state?: unknown, list?: ServerGroups) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/dashboard/home', state }]}>
      <Routes>
        <Route path="/dashboard/home" element={<Dashboard list={list} />} />
        <Route path="/dashboard/servers" element={<p>servers</p>} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  layout.isOn = false;
  layout.toggles = [];
  fake = createFakePageBridge({
    invoke: {
      'get-geo-ip-info': { ip: '203.0.113.5', lat: 0, lon: 0 },
      'probe-host': { success: true, ping: 12, jitter: 1, loss: 0 },
      'vpn-status': true,
      'get-connection-info': { success: true, info: { protocol: 'wireguard', wgPort: 51820, uptime: 0 } },
    },
    api: { getUserDetails: { error: false, details: { total_days: 30, remaining_days: 10 } } },
    log: { log() {}, error() {} },
  });
  uninstall = installFakePageBridge(fake, window);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useUserStore.setState({ userData: { username: 'demo', token: 'tok-1' } as UserRecord });
  useSelectedServerStore.setState({ selectedServer: null });
  useSettingsStore.setState({ showConnectionStats: true, showAccountInfo: false });
});

afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  useUserStore.setState({ userData: null });
  vi.useRealTimers();
});

describe('arriving from the Servers screen', () => {
  it.each([
    ['off, nothing selected', false, null, ['on آمستردام']],
    ['off, another server selected', false, frankfurt, ['on آمستردام']],
    ['on, another server selected', true, frankfurt, ['off آمستردام']],
    ['on, the same server selected', true, amsterdam, ['off آمستردام']],
  ])('%s: one toggle for the chosen server and an empty state', async (_case, isOn, before, toggles) => {
    layout.isOn = isOn;
    if (before) useSelectedServerStore.getState().setSelectedServer(before, before.country);
    const view = mount({ selectedServer: amsterdam, selectedCountry: 'هلند' });
    await settle();
    expect(layout.toggles).toEqual(toggles);
    expect(location.state).toEqual({});
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      name: 'آمستردام',
      country: 'هلند',
    });
    expect(localStorage.getItem('selectedServer')).toBe(amsterdam.ip);
    // Later renders, and a later visit without state, repeat nothing.
    view.rerender(
      <MemoryRouter initialEntries={['/dashboard/home']}>
        <Routes>
          <Route path="/dashboard/home" element={<Dashboard />} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    await settle(1000);
    expect(layout.toggles).toEqual(toggles);
  });

  it('acts on a request that comes while the screen is shown, once', async () => {
    mount();
    await settle();
    act(() =>
      navigate('/dashboard/home', { state: { selectedServer: frankfurt, selectedCountry: 'آلمان' } }),
    );
    await settle();
    expect(layout.toggles).toEqual(['on فرانکفورت']);
    expect(location.state).toEqual({});
  });

  it('connects nothing for a locked server', async () => {
    useSelectedServerStore.getState().setSelectedServer(frankfurt, 'آلمان');
    mount({ selectedServer: entry('قفل', '', 'هلند', { locked: true }), selectedCountry: 'هلند' });
    await settle(1000);
    expect(layout.toggles).toEqual([]);
    expect(useSelectedServerStore.getState().selectedServer?.name).toBe('فرانکفورت');
  });
});

describe('restoring the stored selection', () => {
  it("picks the first group's server for an address two groups share, and connects nothing", async () => {
    localStorage.setItem('selectedServer', shared);
    mount();
    await settle();
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      name: 'مشترک آلمان',
      country: 'آلمان',
    });
    expect(layout.toggles).toEqual([]);
  });

  it('follows the order the layout hands down, and leaves an unknown address stored', async () => {
    localStorage.setItem('selectedServer', '192.0.2.200');
    mount();
    await settle();
    expect(useSelectedServerStore.getState().selectedServer).toBeNull();
    expect(localStorage.getItem('selectedServer')).toBe('192.0.2.200');

    cleanup();
    localStorage.setItem('selectedServer', shared);
    render(
      <MemoryRouter>
        <HomeScreen
          serverList={servers}
          groupOrder={['هلند', 'آلمان']}
          userData={null}
          isOn={false}
          isConnecting={false}
          handleToggleConnection={() => {}}
          handleCancelConnection={() => {}}
          handleForcedDisconnect={() => {}}
        />
      </MemoryRouter>,
    );
    await settle();
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      name: 'مشترک هلند',
      country: 'هلند',
    });
  });
});

describe('the layouts', () => {
  const regions = () => ({
    dashboard: document.querySelector('.home-session-dashboard')?.className ?? null,
    corner: document.querySelector('.home-corner-stack')?.className ?? null,
    box: document.querySelector('.connection-card-box-place')?.className ?? null,
    bar: document.querySelector('.connection-card-bar-place')?.className ?? null,
  });

  it('swaps the plain and the statistics layout, the leaving regions fading out for 180 ms', async () => {
    useSelectedServerStore.getState().setSelectedServer(frankfurt, 'آلمان');
    const view = mount();
    await settle();
    expect(regions()).toEqual({
      dashboard: null,
      corner: 'home-corner-stack home-fade-in',
      box: 'connection-card-box-place home-fade-in',
      bar: null,
    });
    layout.isOn = true;
    view.rerender(
      <MemoryRouter initialEntries={['/dashboard/home']}>
        <Routes>
          <Route path="/dashboard/home" element={<Dashboard />} />
        </Routes>
      </MemoryRouter>,
    );
    await settle();
    expect(regions()).toEqual({
      dashboard: 'home-session-dashboard home-fade-in',
      corner: 'home-corner-stack home-fade-out',
      box: 'connection-card-box-place home-fade-out',
      bar: 'connection-card-bar-place home-fade-in',
    });
    await settle(179);
    expect(regions().box).toBe('connection-card-box-place home-fade-out');
    await settle(1);
    expect(regions()).toMatchObject({ corner: null, box: null });

    // With the statistics option off, the tunnel up keeps the plain layout.
    act(() => useSettingsStore.setState({ showConnectionStats: false }));
    await settle(180);
    expect(regions()).toEqual({
      dashboard: null,
      corner: 'home-corner-stack home-fade-in',
      box: 'connection-card-box-place home-fade-in',
      bar: null,
    });
  });

  it('opens the group of the card on the Servers screen', async () => {
    useSelectedServerStore.getState().setSelectedServer(frankfurt, 'آلمان');
    mount();
    await settle();
    act(() => document.querySelector<HTMLButtonElement>('.connection-card-tile.server')!.click());
    expect(location).toEqual({ pathname: '/dashboard/servers', state: { selectedCountry: 'آلمان' } });
  });
});

describe('connecting to the best server', () => {
  const pick: BestServerPick = { server: frankfurt, group: 'آلمان' };

  it.each([
    ['the tunnel is up', { isOn: true }],
    ['a connect runs', { isConnecting: true }],
    ['a scan runs', { scanning: true }],
  ])('does nothing while %s', async (_case, state) => {
    const findBest = vi.fn(async () => pick);
    const selectThenConnect = vi.fn();
    const { result } = renderHook(() =>
      useConnectBestServer({
        isOn: false,
        isConnecting: false,
        scanning: false,
        ...state,
        findBest,
        selectThenConnect,
      }),
    );
    await act(() => result.current());
    expect(findBest).not.toHaveBeenCalled();
    expect(selectThenConnect).not.toHaveBeenCalled();
  });

  it.each([
    ['finds a server', async () => pick, [[frankfurt, 'آلمان']]],
    ['finds none', async () => null, []],
    ['fails', async () => Promise.reject(new Error('probe-hosts failed')), []],
  ])('selects and connects only when the scan %s', async (_case, findBest, selected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const selectThenConnect = vi.fn();
    const { result } = renderHook(() =>
      useConnectBestServer({
        isOn: false,
        isConnecting: false,
        scanning: false,
        findBest,
        selectThenConnect,
      }),
    );
    await act(() => result.current());
    expect(selectThenConnect.mock.calls).toEqual(selected);
  });
});
