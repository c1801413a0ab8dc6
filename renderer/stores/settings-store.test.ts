/*
 * Checks how the settings store reads its flags, writes them, and follows the controller for
 * autostart. The store reads local storage once, when its module is evaluated, so a test seeds
 * storage first and then imports a new copy of the module. The autostart test swaps
 * window.pageBridge between calls to get an answering and then a refusing controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeHarness } from '../../bridge/testing/bridge-harness';

/**
 * Without resetModules the import would return the cached module, whose flags were read from an
 * earlier test's storage.
 */
async function freshStore() {
  vi.resetModules();
  return (await import('./settings-store')).useSettingsStore;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('the settings store', () => {
  // The garbage row shows the two kinds of default: 'yes' and 'TRUE' are not exactly 'true', so
  // those flags are off, while '0' is not exactly 'false', so showConnectionStats stays on.
  it.each<[string, Record<string, string>, object]>([
    [
      'a fresh profile',
      {},
      { showAccountInfo: false, showConnectionStats: true, connectOnLaunch: false, autoStart: false },
    ],
    [
      'stored flags',
      { showAccountInfo: 'true', showConnectionStats: 'false', connectOnLaunch: 'true' },
      { showAccountInfo: true, showConnectionStats: false, connectOnLaunch: true },
    ],
    [
      'garbage',
      { showAccountInfo: 'yes', showConnectionStats: '0', connectOnLaunch: 'TRUE' },
      { showAccountInfo: false, showConnectionStats: true, connectOnLaunch: false },
    ],
  ])('reads %s', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect((await freshStore()).getState()).toMatchObject(expected);
  });

  it('writes each flag as text, and fails to the caller when storage refuses', async () => {
    const store = await freshStore();
    store.getState().setShowAccountInfo(true);
    store.getState().setConnectOnLaunch(false);
    expect([localStorage.getItem('showAccountInfo'), localStorage.getItem('connectOnLaunch')]).toEqual([
      'true',
      'false',
    ]);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => store.getState().setShowConnectionStats(false)).toThrow('QuotaExceededError');
    // The field keeps its default of true, because the setter writes to storage before it changes
    // the state.
    expect(store.getState().showConnectionStats).toBe(true);
  });

  it('keeps the controller answer for autostart and passes a rejection on', async () => {
    const store = await freshStore();
    // The set handler echoes the requested value, so the stored state can be traced to the answer.
    const harness = startBridgeHarness({ 'set-auto-start': (on) => on, 'get-auto-start': () => true });
    (window as unknown as { pageBridge: unknown }).pageBridge = harness.pageBridge;
    await store.getState().initAutoStart();
    expect(store.getState().autoStart).toBe(true);
    await store.getState().setAutoStart(false);
    expect(store.getState().autoStart).toBe(false);
    // With no handlers registered, invoke rejects. The same store meets this bridge because it
    // looks up window.pageBridge on each call.
    const refusing = startBridgeHarness({});
    (window as unknown as { pageBridge: unknown }).pageBridge = refusing.pageBridge;
    await expect(store.getState().setAutoStart(true)).rejects.toThrow(
      "No handler registered for 'set-auto-start'",
    );
    await expect(store.getState().initAutoStart()).rejects.toThrow();
    // Still the false answered earlier: neither rejected call touched the state.
    expect(store.getState().autoStart).toBe(false);
  });
});
