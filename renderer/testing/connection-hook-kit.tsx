// Mounting the connection hook on the fake bridge with fake timers, for the hook's tests.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { SelectedServer } from '../connection/selected-server-store';
import { useVpnConnection } from '../connection/use-vpn-connection';
import { clearActivityEvents } from '../stores/activity-log';
import type { UserRecord } from '../stores/user-store';
import { installConnectionBridge, server, user, type ConnectionBridge } from './connection-kit';

export let fake: ConnectionBridge;

/** The clock every hook test starts at. */
export const NOW = 1_800_000_000_000;

/** Each hook test starts at `NOW` on fake timers, with empty storage and activity and quiet consoles. */
export function prepareHookTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    localStorage.clear();
    clearActivityEvents();
    for (const method of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export interface MountOptions {
  platform?: 'linux' | 'win32';
  linuxOvpSupported?: boolean;
  storage?: Record<string, string>;
  invoke?: Record<string, unknown>;
  api?: Record<string, unknown>;
  strict?: boolean;
  server?: SelectedServer | null;
  user?: UserRecord | null;
  goToRepair?: (action: string) => void;
}

export async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export async function mount(options: MountOptions = {}) {
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, value);
  fake = installConnectionBridge(options);
  const toast = vi.fn();
  const goToRepair = options.goToRepair ?? vi.fn();
  const hook = renderHook(
    (props: { server: SelectedServer | null; user: UserRecord | null }) =>
      useVpnConnection(props.server, props.user, toast, goToRepair),
    {
      initialProps: {
        server: options.server === undefined ? server() : options.server,
        user: options.user === undefined ? user() : options.user,
      },
      // StrictMode at the root, as the page entry mounts it: effects run mount, unmount, mount.
      reactStrictMode: options.strict === true,
    },
  );
  await flush();
  return { hook, toast, goToRepair };
}

export type Hook = Awaited<ReturnType<typeof mount>>['hook'];

/** Starts a toggle and gives its promise without waiting for it. */
export function start(hook: Hook): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = hook.result.current.handleToggleConnection();
  });
  return done;
}

export async function toggle(hook: Hook, settleMs = 0) {
  const done = start(hook);
  await flush(settleMs);
  await done;
}

export const toastsOf = (toast: ReturnType<typeof vi.fn>, type?: string) =>
  toast.mock.calls.filter((call) => type === undefined || call[0] === type).map((call) => call[1]);
