import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultTunnelSettings,
  isStreamerModeActive,
  readStreamerMode,
  updateTunnelSettings,
} from './tunnel-settings';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const stored = () => JSON.parse(localStorage.getItem('tunnelSettings')!) as Record<string, unknown>;

describe('defaultTunnelSettings', () => {
  it('has its seven members in order', () => {
    expect(Object.keys(defaultTunnelSettings)).toEqual([
      'mode',
      'apps',
      'selectedLANInterface',
      'selectedWiFiInterface',
      'showTunnelSettings',
      'consoleSharingEnabled',
      'consoleSharingAdapter',
    ]);
    expect(defaultTunnelSettings).toMatchObject({ mode: 'normal', apps: [], showTunnelSettings: false });
  });
});

describe('updateTunnelSettings', () => {
  it('changes only the caller’s fields and keeps fields it does not know', () => {
    localStorage.setItem(
      'tunnelSettings',
      JSON.stringify({
        mode: 'inverse',
        apps: ['C:/a.exe'],
        futureField: { x: 1 },
        consoleSharingAdapter: 'eth1',
      }),
    );
    updateTunnelSettings({ consoleSharingEnabled: true });
    expect(stored()).toEqual({
      mode: 'inverse',
      apps: ['C:/a.exe'],
      futureField: { x: 1 },
      consoleSharingAdapter: 'eth1',
      consoleSharingEnabled: true,
    });
  });

  it('reads afresh, so two writers of different fields both land', () => {
    updateTunnelSettings({ mode: 'splitter' });
    updateTunnelSettings({ consoleSharingAdapter: 'usb0' });
    expect(stored()).toMatchObject({ mode: 'splitter', consoleSharingAdapter: 'usb0' });
  });

  it.each([
    ['unparsable', '{"mode":'],
    ['not an object', '"normal"'],
    ['a list', '[]'],
  ])('replaces an %s record by the default record with the change', (_case, text) => {
    localStorage.setItem('tunnelSettings', text);
    const result = updateTunnelSettings({ mode: 'inverse' });
    expect(result.error).toBeUndefined();
    expect(stored()).toEqual({ ...defaultTunnelSettings, mode: 'inverse' });
  });

  it('takes a function of the current record, as the switch to whole-device mode does', () => {
    localStorage.setItem(
      'tunnelSettings',
      JSON.stringify({ mode: 'splitter', streamerMode: { enabled: true, adapter: 'wlan0' } }),
    );
    updateTunnelSettings((current) => ({
      mode: 'normal',
      streamerMode: { ...readStreamerMode(current), enabled: false },
    }));
    expect(stored()).toEqual({ mode: 'normal', streamerMode: { enabled: false, adapter: 'wlan0' } });
  });

  it('reports a refused write instead of throwing', () => {
    const refusal = new DOMException('full', 'QuotaExceededError');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw refusal;
    });
    const result = updateTunnelSettings({ mode: 'inverse' });
    expect(result.error).toBe(refusal);
    expect(result.record.mode).toBe('inverse');
  });
});

describe('streamer mode', () => {
  it.each([
    [{ streamerMode: { enabled: true, adapter: 'eth0' } }, true],
    [{ streamerMode: { enabled: true, adapter: '' } }, false],
    [{ streamerMode: { enabled: false, adapter: 'eth0' } }, false],
    [{ streamerMode: 'on' }, false],
    [null, false],
  ])('%j is in force: %s', (settings, active) => {
    expect(isStreamerModeActive(settings)).toBe(active);
  });
});
