// What of the page's snapshot goes into a status file: bounded, picked field by field, stripped of
// folder paths. Everything else of the snapshot is dropped.
import { redactText } from '../../../common/redact';

const MAX_SUPPORT_TEXT = 240;
export const GAMES_PER_LIST = 100;
export const FILES_PER_GAME = 20;
export const RECENT_CONNECTIONS = 10;

// A drive path, a home folder or a network share, up to the next line break, comma or semicolon.
const PATH_RUN = /(?:[A-Za-z]:[\\/]|\/home\/|\/Users\/|\\\\)[^\r\n,;]*/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

export const PATH_OMITTED = '[path omitted]';

/**
 * A non-text gives the empty text. Paths go first because a line break ends a path: were control
 * characters turned into spaces earlier, the text on the line after a path would be swallowed with
 * it. The cut comes last, so the limit applies to the finished text.
 */
export function cleanSupportText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(PATH_RUN, PATH_OMITTED).replace(CONTROL, ' ').slice(0, MAX_SUPPORT_TEXT);
}

export type SupportValue = string | number | boolean | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * The result holds listed keys only, in list order. One whose value is a list, a record, NaN or an
 * infinity becomes null, which shows it was there but unusable. An argument that is not a record
 * gives an empty result.
 */
export function pickSupportFields(record: unknown, keys: readonly string[]): Record<string, SupportValue> {
  const source = recordOf(record);
  const picked: Record<string, SupportValue> = {};
  for (const key of keys) {
    // Own properties only: an inherited name is not picked, and an absent key is left out instead
    // of becoming null.
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    // Redacted before the cut too: a secret cut in half is no longer recognised whole.
    if (typeof value === 'string') picked[key] = cleanSupportText(redactText(value));
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      picked[key] = value;
    else picked[key] = null;
  }
  return picked;
}

/**
 * Anything but a list counts as an empty one, so callers can map the result without a check.
 */
function listOf(value: unknown, limit = GAMES_PER_LIST): unknown[] {
  return Array.isArray(value) ? value.slice(0, limit) : [];
}

/** Of the first 20 items, the texts only, reduced to their last path part. */
export function supportFileNames(value: unknown): string[] {
  // The limit applies before the filter, so non-texts use up places too. An item ending in a slash
  // has an empty last part and is dropped: "folder/" gives nothing, while "C:\X\b.exe" gives
  // "b.exe".
  return listOf(value, FILES_PER_GAME)
    .filter((item): item is string => typeof item === 'string')
    .map((item) => cleanSupportText(redactText(item.split(/[\\/]/).pop() ?? '')))
    .filter((name) => name !== '');
}

const GAME_KEYS = ['id', 'name', 'type', 'source', 'platform', 'scanComplete'] as const;

export function supportGameSummaries(value: unknown): Record<string, unknown>[] {
  // An entry that is not a record still yields a summary with empty lists, so the count matches
  // the input's up to 100.
  return listOf(value).map((entry) => {
    const game = recordOf(entry);
    // The older-style fallback to exes applies only when executables is undefined; null or another
    // non-list there gives an empty list.
    const executables = game.executables !== undefined ? game.executables : game.exes;
    return {
      ...pickSupportFields(game, GAME_KEYS),
      executables: supportFileNames(executables),
      folders: listOf(game.dir_names, FILES_PER_GAME)
        .filter((item): item is string => typeof item === 'string' && !/[\\/]/.test(item))
        .map((item) => cleanSupportText(redactText(item))),
    };
  });
}

/**
 * The key lists here and below decide both what may leave the snapshot and its order in the file;
 * a key not listed is dropped without notice.
 */
const SETTINGS_KEYS = [
  'protocol',
  'transport',
  'port',
  'wgPortPreference',
  'autoReconnect',
  'autoStart',
  'connectOnLaunch',
  'autoConnectOnGame',
  'killSwitchEnabled',
  'showConnectionStats',
  'efficiency',
  'density',
  'theme',
  'updateChannel',
  'shareGameData',
  'discordEnabled',
  'discordPreset',
] as const;
const TUNNEL_KEYS = [
  'mode',
  'selectedLANInterface',
  'selectedWiFiInterface',
  'consoleSharingEnabled',
  'consoleSharingAdapter',
] as const;
const SERVER_KEYS = ['name', 'ip', 'country', 'country_en', 'route', 'locked', 'busy', 'load'] as const;
const HISTORY_KEYS = [
  'serverIp',
  'serverCountry',
  'protocol',
  'connectedAt',
  'disconnectedAt',
  'durationMs',
  'disconnectReason',
  'reasonCode',
  'bytesDown',
  'bytesUp',
] as const;

/** `installedGames`: the last scan's games, or null when no scan has run. */
export function sanitizeDiagnosticsSnapshot(
  snapshot: unknown,
  installedGames: unknown = null,
): Record<string, unknown> {
  // A missing or malformed part is read as an empty record, so the returned top-level fields are
  // the same for any snapshot.
  const source = recordOf(snapshot);
  const tunnel = recordOf(source.tunnel);
  const games = recordOf(source.selectedGames);
  return {
    settings: pickSupportFields(source.settings, SETTINGS_KEYS),
    tunnel: {
      ...pickSupportFields(tunnel, TUNNEL_KEYS),
      streamer: pickSupportFields(tunnel.streamerMode, ['enabled', 'adapter']),
      failover: pickSupportFields(tunnel.failover, ['enabled', 'adapter']),
      inverseCustomApps: supportFileNames(tunnel.apps),
      splitterCustomApps: supportFileNames(tunnel.appsSplitter),
    },
    selectedServer: pickSupportFields(source.selectedServer, SERVER_KEYS),
    selectedGames: {
      inverse: supportGameSummaries(games.inverse),
      splitter: supportGameSummaries(games.splitter),
    },
    recentConnections: listOf(source.recentConnections, RECENT_CONNECTIONS).map((entry) =>
      pickSupportFields(entry, HISTORY_KEYS),
    ),
    installedGamesAvailable: Array.isArray(installedGames),
    installedGames: supportGameSummaries(installedGames),
  };
}
