// Small checks that every channel handler runs on its payload before using it. They throw the
// English message the page's rejected request carries; nothing has been done when they throw.

export const INVALID_PAYLOAD = 'Invalid request payload';

/**
 * The declared return type `never` tells the compiler that control ends here. That is why
 * `requireText` and others can use an `unknown` value as a string or number after the check
 * without a cast.
 */
export function rejectPayload(): never {
  throw new Error(INVALID_PAYLOAD);
}

function fail(message: string): never {
  throw new Error(message);
}

/** A character of the Unicode control category (U+0000–U+001F, U+007F–U+009F) other than `allowed`. */
export function hasControlCharacter(text: string, allowed = ''): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Tests the code first and `allowed` second, so `allowed` can only exempt control characters;
    // listing an ordinary one has no effect.
    if ((code <= 0x1f || (code >= 0x7f && code <= 0x9f)) && !allowed.includes(text[i])) return true;
  }
  return false;
}

/**
 * Counts the bytes of the UTF-8 form without building it. `é` (U+00E9) gives 2, and an emoji such
 * as U+1F600, stored as two surrogate units, gives 4. A surrogate without its partner counts 3,
 * the size of the replacement character an encoder writes for it.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        // Steps over the low half of the pair, which would otherwise be counted again as 3 bytes.
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Returns the same object, not a copy, and says nothing about its fields: callers still have to
 * check each one they read.
 */
export function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) rejectPayload();
  return value as Record<string, unknown>;
}

/**
 * `max` counts UTF-16 units, not bytes or visible characters. The text comes back untrimmed;
 * trimming only serves to detect a blank one. `allowEmpty` therefore admits both the empty text
 * and one made of spaces.
 */
export function requireText(
  value: unknown,
  max: number,
  allowEmpty = false,
  allowLineBreaks = false,
): string {
  if (typeof value !== 'string' || value.length > max) rejectPayload();
  if (!allowEmpty && value.trim() === '') rejectPayload();
  // Stands apart from the line-break rule because neither flag may let a NUL through.
  if (value.includes('\u0000')) rejectPayload();
  if (!allowLineBreaks && /[\r\n]/.test(value)) rejectPayload();
  return value;
}

/**
 * Both bounds are inclusive. `Number.isInteger` also rules out NaN and the infinities, which the
 * comparisons alone would not do for NaN.
 */
export function requireInteger(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) rejectPayload();
  return value;
}

/**
 * Only `undefined` selects the fallback; null is refused like any other value that is not a
 * number. The fallback itself is not checked against the range.
 */
export function validateProbeCount(value: unknown, fallback: number): number {
  return value === undefined ? fallback : requireInteger(value, 0, 20);
}

export function requireTextList(value: unknown, maxItems: number, maxLength: number): string[] {
  // The length is checked before any item, so an oversized list is refused without walking it.
  if (!Array.isArray(value) || value.length > maxItems) rejectPayload();
  return value.map((item) => requireText(item, maxLength));
}

export function validateNameList(value: unknown): string[] {
  return requireTextList(value, 1000, 512);
}

/**
 * The alternatives cover 250–255, 200–249, 100–199 and 0–99 in turn. The last permits no leading
 * zero, so `7` matches and `07` does not.
 */
const IPV4_PART = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part));
}

const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

export function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  const all = [...head, ...tail];
  let slots = all.length;
  // An IPv4 tail stands for the last two groups.
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.') && !text.endsWith(':')) {
    if (!isIPv4(last)) return false;
    all.pop();
    slots += 1;
  }
  if (!all.every((group) => HEX_GROUP.test(group))) return false;
  // A `::` must stand for at least one group, so at most 7 may be written beside it; without it
  // all 8 are needed. `::` alone has 0 slots and is valid.
  return halves.length === 2 ? slots <= 7 : slots === 8;
}

/**
 * One outer character, up to 61 inner ones and another outer one make the limit of 63. Hyphens are
 * possible only inside.
 */
const DNS_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isDnsName(text: string): boolean {
  return text.split('.').every((label) => DNS_LABEL.test(label));
}

/** `validateHost`'s rule as a test, for callers that must leave a bad host out rather than fail. */
export function isValidHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 253 || value.trim() === '') return false;
  return isIPv4(value) || isIPv6(value) || isDnsName(value);
}

export function validateHost(value: unknown): string {
  const host = requireText(value, 253);
  if (!isValidHost(host)) rejectPayload();
  return host;
}

/** The most hosts one list request may name. */
export const HOST_LIST_LIMIT = 256;

export function validateHostList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > HOST_LIST_LIMIT) rejectPayload();
  // A `Set` keeps the order of first insertion, so repeats vanish without moving the rest. The
  // comparison is exact: names that differ only in case both stay.
  return [...new Set(value.map((item) => validateHost(item)))];
}

export function requireBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') fail('Expected a boolean');
  return value;
}

/**
 * The order decides the message: NUL, CR and LF stop in `requireText` with the general one, and
 * the remaining control characters, tab included, reach the scan below.
 */
export function requireLineText(value: unknown, max: number, allowEmpty = false): string {
  const text = requireText(value, max, allowEmpty, false);
  if (hasControlCharacter(text)) fail('Invalid action text');
  return text;
}

export const SHARING_PROTOCOLS = ['openvpn', 'wireguard', 'l2tp', 'pptp'] as const;
export type SharingProtocol = (typeof SHARING_PROTOCOLS)[number];

export function validateSharingProtocol(value: unknown): SharingProtocol {
  // The list is widened to `unknown` because `includes` on the literal tuple would accept only its
  // own members as an argument.
  if (!(SHARING_PROTOCOLS as readonly unknown[]).includes(value)) fail('Invalid sharing protocol');
  return value as SharingProtocol;
}

export interface HotspotSettings {
  enabled: boolean;
  ssid: string;
  key: string;
}

export function validateHotspotSettings(enabled: unknown, ssid: unknown, key: unknown): HotspotSettings {
  // When off, the other two arguments are ignored and blanked, so leftover form input cannot make
  // switching off fail.
  if (!requireBoolean(enabled)) return { enabled: false, ssid: '', key: '' };
  const name = requireLineText(ssid, 32);
  // The check above limits units, this one bytes: 17 Arabic letters pass as 17 units but take 34
  // bytes.
  if (utf8Length(name) > 32) fail('Invalid hotspot settings');
  const passphrase = requireLineText(key, 63);
  if (passphrase.length < 8 || !/^[\u0020-\u007e]+$/.test(passphrase)) fail('Invalid hotspot settings');
  return { enabled: true, ssid: name, key: passphrase };
}

const LIST_ACTIONS = ['list', 'browse'] as const;
const ID_ACTIONS = ['add', 'favorite', 'remove', 'stop', 'shortcut', 'launch'] as const;
export type LinuxAppsRequest =
  { action: (typeof LIST_ACTIONS)[number] } | { action: (typeof ID_ACTIONS)[number]; id: string };

export function validateLinuxAppsRequest(action: unknown, id: unknown): LinuxAppsRequest {
  if ((LIST_ACTIONS as readonly unknown[]).includes(action)) {
    // Compares with `undefined` only, so an explicit null is refused and not treated as absent.
    if (id !== undefined) fail('Unexpected application identifier');
    return { action: action as (typeof LIST_ACTIONS)[number] };
  }
  if ((ID_ACTIONS as readonly unknown[]).includes(action)) {
    return { action: action as (typeof ID_ACTIONS)[number], id: requireLineText(id, 4096) };
  }
  fail('Unsupported application action');
}

export interface PickerOptions {
  selectFolder: boolean;
}

export function validatePickerOptions(value: unknown): PickerOptions {
  if (value === undefined) return { selectFolder: false };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('Invalid picker options');
  const keys = Object.keys(value);
  // Unknown keys are refused rather than dropped, while an empty record passes and means `false`.
  if (keys.some((key) => key !== 'selectFolder')) fail('Invalid picker options');
  const selectFolder = (value as { selectFolder?: unknown }).selectFolder;
  return { selectFolder: selectFolder === undefined ? false : requireBoolean(selectFolder) };
}

export interface NotificationPayload {
  title: string;
  body: string;
}

export function validateNotification(value: unknown): NotificationPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('Invalid notification');
  const record = value as Record<string, unknown>;
  const title = record.title === undefined ? '' : requireLineText(record.title, 128, true);
  const body = record.body === undefined ? '' : requireText(record.body, 4096, true, true);
  // `requireText` let line breaks and tabs through, so this scan exempts those three characters
  // and refuses the other control characters.
  if (hasControlCharacter(body, '\r\n\t')) fail('Invalid notification');
  return { title: title === '' ? 'Tavrelo' : title, body };
}

export interface PresenceIcon {
  showIcon: boolean;
  profile: string;
}

export function validatePresenceIcon(value: unknown): PresenceIcon {
  const record = requireObject(value);
  return { showIcon: requireBoolean(record.showIcon), profile: requireLineText(record.profile, 256, true) };
}

export const PRESENCE_PRESETS = ['full', 'simple', 'private', 'connected-only'] as const;
export type PresencePreset = (typeof PRESENCE_PRESETS)[number];

export function validatePresencePreset(value: unknown): PresencePreset {
  if (!(PRESENCE_PRESETS as readonly unknown[]).includes(value)) fail('Invalid Discord preset');
  return value as PresencePreset;
}

export interface PresenceShow {
  server: boolean;
  ping: boolean;
  timer: boolean;
  game: boolean;
}

const SHOW_KEYS = ['server', 'ping', 'timer', 'game'] as const;

/** Exactly the four switches, each a boolean; a fresh record in a fixed key order. */
export function validatePresenceShow(value: unknown): PresenceShow {
  const invalid = () => fail('Invalid setting value');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid();
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // Four keys in total, with the four expected ones all present, leaves no room for a fifth;
  // neither half of the test would prove that alone.
  if (keys.length !== SHOW_KEYS.length || !SHOW_KEYS.every((key) => Object.hasOwn(record, key))) invalid();
  if (!SHOW_KEYS.every((key) => typeof record[key] === 'boolean')) invalid();
  return {
    server: record.server as boolean,
    ping: record.ping as boolean,
    timer: record.timer as boolean,
    game: record.game as boolean,
  };
}

export interface PresenceSettings extends PresenceIcon {
  isEnabled: boolean;
  allowed: boolean;
  preset: PresencePreset;
  currentPage: string;
  show?: PresenceShow;
}

export function validatePresenceSettings(value: unknown): PresenceSettings {
  const record = requireObject(value);
  // The fields are checked in the order written, so with several bad ones the first decides the
  // message. `validatePresenceIcon` returns just its own two fields, so spreading it copies no
  // unknown keys from the payload.
  const settings: PresenceSettings = {
    ...validatePresenceIcon(record),
    isEnabled: requireBoolean(record.isEnabled),
    allowed: requireBoolean(record.allowed),
    preset: validatePresencePreset(record.preset),
    currentPage: requireLineText(record.currentPage, 128),
  };
  // The key is added only when sent, so a result without `show` means the page gave no switches.
  if (record.show !== undefined) settings.show = validatePresenceShow(record.show);
  return settings;
}

export interface PresenceServer {
  label: string;
  countryEn: string;
  country2: string;
}

export function validatePresenceServer(value: unknown): PresenceServer {
  // A plain text is shorthand for a record with just a label; the country fields become empty, the
  // same values a record may send for them.
  if (typeof value === 'string') return { label: requireLineText(value, 256), countryEn: '', country2: '' };
  const record = requireObject(value);
  const label = requireLineText(record.label, 256);
  const countryEn = requireLineText(record.countryEn, 128, true);
  const country2 = requireLineText(record.country2, 2, true);
  if (country2 !== '' && !/^[A-Za-z]{2}$/.test(country2)) fail('Invalid country code');
  return { label, countryEn, country2 };
}

export interface ConnectedPresence {
  server: PresenceServer;
  streamer: boolean;
}

export function validateConnectedPresence(value: unknown): ConnectedPresence {
  if (typeof value === 'string') return { server: validatePresenceServer(value), streamer: false };
  const record = requireObject(value);
  return {
    server: validatePresenceServer(record.server),
    streamer: record.streamer === undefined ? false : requireBoolean(record.streamer),
  };
}

export function validatePresencePing(value: unknown): number {
  // Fractions pass, as do 0 and 60000 themselves. The finite test is needed for NaN, which neither
  // comparison would catch.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 60000)
    fail('Invalid ping');
  return value;
}

export const MIB = 1024 * 1024;
export const DEFAULT_MAX_JSON_VALUES = 50_000;
const MAX_DEPTH = 16;
const MAX_ENTRIES = 20000;
/**
 * `JSON.parse` can yield these as own keys, and copying a `__proto__` key onto an ordinary object
 * by assignment would replace its prototype.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * A bounded walk that refuses a payload too big, too deep or too wide before anything serialises it.
 * `maxValues` counts every record, list and leaf; a channel whose own limits admit more passes its own.
 */
export function checkJsonPayload<T>(value: T, limit = 2 * MIB, maxValues = DEFAULT_MAX_JSON_VALUES): T {
  requireObject(value);
  // An explicit stack replaces recursion, so deep nesting cannot exhaust the call stack. Each
  // entry carries its depth, with the root at 0.
  const stack: [unknown, number][] = [[value, 0]];
  let visited = 0;
  let estimate = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    visited += 1;
    // The depth test also ends the walk on a record that contains itself, since every round
    // through the cycle goes one level deeper.
    if (visited > maxValues || depth > MAX_DEPTH) rejectPayload();
    if (item === undefined || item === null || typeof item === 'boolean') estimate += 5;
    else if (typeof item === 'number') {
      if (!Number.isFinite(item)) rejectPayload();
      // A flat charge, whatever the digits: `{ n: 0 }` is estimated at 24 + 4 = 28 although its
      // text has 7 bytes. A small limit can therefore refuse a payload whose text would fit.
      estimate += 24;
    } else if (typeof item === 'string') estimate += utf8Length(item) + 2;
    else if (Array.isArray(item)) {
      if (item.length > MAX_ENTRIES) rejectPayload();
      for (const entry of item) stack.push([entry, depth + 1]);
    } else if (typeof item === 'object') {
      const keys = Object.keys(item);
      if (keys.length > MAX_ENTRIES) rejectPayload();
      for (const key of keys) {
        if (FORBIDDEN_KEYS.has(key)) rejectPayload();
        // The 3 covers the two quotes and the colon; commas and brackets are left to the final
        // measurement.
        estimate += utf8Length(key) + 3;
        stack.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    } else rejectPayload();
    // Checked after each item, so waiting entries count before they are visited and the stack can
    // pass `maxValues` by no more than one container's entries.
    if (estimate > limit || stack.length > maxValues) rejectPayload();
  }
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    rejectPayload();
  }
  // The estimate leaves out escapes, such as the two characters written for a line feed, so the
  // real text is measured as well. This comes after the walk, which has already bounded what is
  // serialised.
  if (utf8Length(text) > limit) rejectPayload();
  return value;
}

/** A session token as the controller will store it; answers, never throws. */
export function isSessionToken(value: unknown): boolean {
  if (typeof value !== 'string' || value.length < 1 || value.length > 8192) return false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    // Code 32 is the space, so this one comparison refuses it together with the control characters
    // below it; DEL lies apart and needs its own test.
    if (code <= 32 || code === 127) return false;
  }
  return true;
}
