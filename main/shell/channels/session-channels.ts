// The six session channels: the page hands its session token (or the older sign-in pair) to the
// controller for safekeeping between runs and asks for it back at start.
import { rememberSecret } from '../../../common/redact';
import { isSessionToken } from '../../../common/validators';
import type { SafeStorage } from '../../platform/desktop';
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import { SealedValueStore, type SettingsHandle } from '../session/sealed-value';

/**
 * Both keys are listed in CONTROLLER_SETTING_KEYS and missing from PAGE_SETTING_KEYS, so store-get
 * refuses them; the page reaches these values through the channels below.
 */
export const TOKEN_KEY = 'sessionToken';
export const LEGACY_KEY = 'legacySessionCredentials';
export const MAX_LEGACY_FIELD = 4096;

export interface LegacyCredentials {
  uniqueID: string;
  password: string;
}

export interface SessionStores {
  token: SealedValueStore;
  legacy: SealedValueStore;
}

export interface SessionDeps {
  store: SettingsHandle;
  safeStorage: SafeStorage;
  platform: string;
  /** Stores made earlier (their memory-only values live as long as they do). */
  stores?: SessionStores;
}

export function createSessionStores(deps: Omit<SessionDeps, 'stores'>): SessionStores {
  const base = { store: deps.store, safeStorage: deps.safeStorage, platform: deps.platform };
  return {
    token: new SealedValueStore({ ...base, key: TOKEN_KEY }),
    legacy: new SealedValueStore({ ...base, key: LEGACY_KEY }),
  };
}

/**
 * Length counts UTF-16 units: 1 to 4096 pass, while 4097, an empty string or a non-string is
 * refused.
 */
const isLegacyField = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_LEGACY_FIELD;

export function registerSessionChannels(
  channels: ChannelService,
  assertTrustedSender: (event: ChannelEvent) => void,
  deps: SessionDeps,
): SessionStores {
  const stores = deps.stores ?? createSessionStores(deps);
  const { token, legacy } = stores;
  const trusted =
    <A extends unknown[]>(work: (...args: A) => unknown) =>
    (event: ChannelEvent, ...args: unknown[]) => {
      // A throw here ends the request before work runs. The cast below checks nothing, so each
      // handler that takes arguments has to test them itself.
      assertTrustedSender(event);
      return work(...(args as A));
    };

  channels.handle(
    'session-token-get',
    trusted(() => {
      const value = token.get();
      // A token saved in an earlier run has not passed through session-token-set in this process,
      // so it is registered for redaction here, before the page receives it.
      if (value !== null) rememberSecret(value);
      return value;
    }),
  );
  channels.handle(
    'session-token-status',
    trusted(() => ({ hasStored: deps.store.has(TOKEN_KEY) || deps.store.has(LEGACY_KEY) })),
  );
  channels.handle(
    'session-token-set',
    trusted((value?: unknown) => {
      // A refused value leaves the stored token and the legacy pair as they were.
      if (!isSessionToken(value)) return false;
      // The page logs freely; from now on the log never carries this token, wherever it appears.
      rememberSecret(value as string);
      token.set(value);
      // The new token replaces the pair; clearing it after the write means that a throw from
      // token.set leaves the pair in place.
      legacy.clear();
      return true;
    }),
  );
  channels.handle(
    'session-token-clear',
    trusted(() => {
      legacy.clear();
      token.clear();
      return true;
    }),
  );
  channels.handle(
    'session-legacy-get',
    trusted((): LegacyCredentials | null => {
      const text = legacy.get();
      if (text === null) return null;
      try {
        const parsed = JSON.parse(text) as Partial<LegacyCredentials> | null;
        // Text that parses to null has no uniqueID, so the optional chaining yields undefined and
        // the first test returns null before parsed.password is read.
        if (typeof parsed?.uniqueID !== 'string' || typeof parsed.password !== 'string') return null;
        return { uniqueID: parsed.uniqueID, password: parsed.password };
      } catch {
        return null;
      }
    }),
  );
  channels.handle(
    'session-legacy-set',
    trusted((uniqueID?: unknown, password?: unknown) => {
      if (!isLegacyField(uniqueID) || !isLegacyField(password)) return false;
      // Both fields go into one value, so neither can be stored without the other.
      legacy.set(JSON.stringify({ uniqueID, password }));
      return true;
    }),
  );
  return stores;
}
