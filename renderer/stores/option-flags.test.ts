import { afterEach, describe, expect, it } from 'vitest';
import {
  isAutoConnectOnGame,
  isAutoReconnectEnabled,
  isConnectOnLaunch,
  isGameDataSharingEnabled,
  isShowAccountInfo,
  isShowConnectionStats,
  readEfficiencyMode,
  readThemeMode,
  readUiDensity,
  setAutoConnectOnGame,
} from './option-flags';
import { readTunnelSettings } from './tunnel-settings';
import { readSelectedGames, readCustomAppPaths } from './selected-games';

afterEach(() => localStorage.clear());

const ABSENT = Symbol('absent');
type Stored = string | typeof ABSENT;

// One row per key and stored value: what its reader gives.
const readings: [string, Stored, () => unknown, unknown][] = [
  ['vpnAutoReconnect', ABSENT, isAutoReconnectEnabled, true],
  ['vpnAutoReconnect', 'false', isAutoReconnectEnabled, false],
  ['vpnAutoReconnect', 'no', isAutoReconnectEnabled, true],
  ['vpnAutoReconnect', 'FALSE', isAutoReconnectEnabled, true],
  ['showConnectionStats', ABSENT, isShowConnectionStats, true],
  ['showConnectionStats', 'false', isShowConnectionStats, false],
  ['showConnectionStats', '0', isShowConnectionStats, true],
  ['connectOnLaunch', ABSENT, isConnectOnLaunch, false],
  ['connectOnLaunch', 'true', isConnectOnLaunch, true],
  ['connectOnLaunch', 'yes', isConnectOnLaunch, false],
  ['connectOnLaunch', '1', isConnectOnLaunch, false],
  ['showAccountInfo', ABSENT, isShowAccountInfo, false],
  ['showAccountInfo', 'true', isShowAccountInfo, true],
  ['showAccountInfo', 'TRUE', isShowAccountInfo, false],
  ['autoConnectOnGame', ABSENT, isAutoConnectOnGame, false],
  ['autoConnectOnGame', 'true', isAutoConnectOnGame, true],
  ['autoConnectOnGame', '{"x":1}', isAutoConnectOnGame, false],
  ['shareGameData', ABSENT, () => isGameDataSharingEnabled('win32'), true],
  ['shareGameData', ABSENT, () => isGameDataSharingEnabled('linux'), false],
  ['shareGameData', 'false', () => isGameDataSharingEnabled('win32'), false],
  ['shareGameData', 'garbage', () => isGameDataSharingEnabled('win32'), true],
  ['shareGameData', 'true', () => isGameDataSharingEnabled('linux'), false],
  ['efficiencyMode', ABSENT, readEfficiencyMode, 'off'],
  ['efficiencyMode', 'always', readEfficiencyMode, 'always'],
  ['efficiencyMode', 'auto', readEfficiencyMode, 'auto'],
  ['efficiencyMode', 'Auto', readEfficiencyMode, 'off'],
  ['efficiencyMode', '"auto"', readEfficiencyMode, 'off'],
  ['uiDensity', ABSENT, readUiDensity, 'normal'],
  ['uiDensity', 'compact', readUiDensity, 'compact'],
  ['uiDensity', 'tiny', readUiDensity, 'normal'],
  ['themeMode', ABSENT, readThemeMode, 'auto'],
  ['themeMode', 'dark', readThemeMode, 'dark'],
  ['themeMode', 'custom', readThemeMode, 'custom'],
  ['themeMode', 'sepia', readThemeMode, 'auto'],
  ['tunnelSettings', ABSENT, () => readTunnelSettings().mode, 'normal'],
  ['tunnelSettings', '{not json', () => readTunnelSettings().mode, 'normal'],
  ['tunnelSettings', '[1,2]', () => readTunnelSettings().apps, []],
  ['tunnelSettings', '{"mode":"turbo"}', () => readTunnelSettings().mode, 'normal'],
  ['tunnelSettings', '{"mode":"splitter"}', () => readTunnelSettings().mode, 'splitter'],
  ['tunnelSettings', '{"apps":["a",3,null,"b"]}', () => readTunnelSettings().apps, ['a', 'b']],
  ['tunnelSettings', '{"apps":"a"}', () => readTunnelSettings().apps, []],
  ['tunnelSettings', '{"selectedLANInterface":7}', () => readTunnelSettings().selectedLANInterface, ''],
  [
    'tunnelSettings',
    '{"consoleSharingEnabled":"true"}',
    () => readTunnelSettings().consoleSharingEnabled,
    false,
  ],
  [
    'tunnelSettings',
    '{"streamerMode":{"enabled":1,"adapter":5}}',
    () => readTunnelSettings().streamerMode,
    { enabled: true, adapter: '' },
  ],
  [
    'tunnelSettings',
    '{"failover":"on"}',
    () => readTunnelSettings().failover,
    { enabled: false, adapter: '' },
  ],
  [
    'tunnelSettings',
    '{"mode":"splitter","appsSplitter":["x",1]}',
    () => readCustomAppPaths('splitter'),
    ['x'],
  ],
  ['selected_games_v1', ABSENT, () => readSelectedGames('inverse'), []],
  ['selected_games_v1', 'garbage', () => readSelectedGames('inverse'), []],
  ['selected_games_v1', '{"name":"A"}', () => readSelectedGames('inverse'), []],
  [
    'selected_games_v1',
    '[{"name":"A"},{"id":2},"B",null,{"name":3},{"name":"C","extra":true}]',
    () => readSelectedGames('inverse'),
    [{ name: 'A' }, { name: 'C', extra: true }],
  ],
];

describe('stored values and their readings', () => {
  it.each(readings)('%s = %s', (key, stored, read, expected) => {
    if (stored !== ABSENT) localStorage.setItem(key, stored);
    expect(read()).toEqual(expected);
  });

  it('writes the auto-connect switch as the texts true and false', () => {
    setAutoConnectOnGame(true);
    expect(localStorage.getItem('autoConnectOnGame')).toBe('true');
    setAutoConnectOnGame(false);
    expect(localStorage.getItem('autoConnectOnGame')).toBe('false');
  });
});
