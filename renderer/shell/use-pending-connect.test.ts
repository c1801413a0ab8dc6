import { act, cleanup, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerEntry } from '../../bridge/service-records';
import { usePendingConnect } from './use-pending-connect';

const a = { name: 'a', ip: '10.0.0.1' } as ServerEntry;
const b = { name: 'b', ip: '10.0.0.2' } as ServerEntry;

afterEach(cleanup);

/** A dashboard in small: the toggle of each render connects the server selected in that render. */
function useDashboard(initial: ServerEntry | null, connected: string[]) {
  const [selected, setSelected] = useState<ServerEntry | null>(initial);
  // Closes over this render's selection; a toggle called too early would record the old address or
  // 'none'.
  const toggle = () => connected.push(selected?.ip ?? 'none');
  const connectTo = usePendingConnect({
    sessionReady: true,
    isOn: false,
    busy: false,
    selectedIp: selected?.ip ?? '',
    select: (server) => setSelected(server),
    cancelPause: vi.fn(),
    toggle,
  });
  return { connectTo, setSelected };
}

describe('connectTo', () => {
  // In the second case the selection does not change, so the new pending object alone has to set
  // off the connect.
  it.each<[string, ServerEntry | null, ServerEntry]>([
    ['a server other than the selected one', a, b],
    ['the server already selected', a, a],
    ['with nothing selected', null, b],
  ])('connects %s once, to that server', (_name, initial, asked) => {
    const connected: string[] = [];
    const { result } = renderHook(() => useDashboard(initial, connected));
    act(() => result.current.connectTo(asked, 'group'));
    expect(connected).toEqual([asked.ip]);
    // A later plain selection never connects.
    act(() => result.current.setSelected(asked === a ? b : a));
    // Coming back to the asked server would connect again if the pending request had not been used
    // up.
    act(() => result.current.setSelected(asked));
    expect(connected).toEqual([asked.ip]);
  });

  it('does nothing before the session is ready', () => {
    const toggle = vi.fn();
    const select = vi.fn();
    const { result } = renderHook(() =>
      usePendingConnect({
        sessionReady: false,
        isOn: false,
        busy: false,
        selectedIp: '',
        select,
        cancelPause: vi.fn(),
        toggle,
      }),
    );
    // Here result.current is connectTo itself, as the hook is rendered without the small
    // dashboard.
    act(() => result.current(a, 'group'));
    expect(select).not.toHaveBeenCalled();
    expect(toggle).not.toHaveBeenCalled();
  });
});
