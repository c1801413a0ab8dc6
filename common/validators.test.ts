/*
 * Pins down which payloads the validators let through, what they return and which message they
 * throw for the rest. Rows hold either a plain value or a small function that makes the call, and
 * one test body serves each table. Where several checks run in a chain, the expected message also
 * shows which of them stopped the value. The size tests for JSON payloads rest on hand-counted
 * bytes, so a change to how the walk estimates size means recounting them. No state passes between
 * tests, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  checkJsonPayload,
  isSessionToken,
  MIB,
  requireBoolean,
  requireInteger,
  requireLineText,
  requireObject,
  requireText,
  requireTextList,
  validateConnectedPresence,
  validateHost,
  validateHostList,
  validateHotspotSettings,
  validateLinuxAppsRequest,
  validateNameList,
  validateNotification,
  validatePickerOptions,
  validatePresenceIcon,
  validatePresencePing,
  validatePresencePreset,
  validatePresenceServer,
  validatePresenceSettings,
  validatePresenceShow,
  validateProbeCount,
  validateSharingProtocol,
} from './validators';

/**
 * Written out instead of imported from the module, so a change to the wording there fails these
 * tests rather than passing along with it.
 */
const BAD = 'Invalid request payload';

describe('primitive checks', () => {
  // The calls are wrapped in functions so that they run inside the test body. Called directly, a
  // validator that throws would stop the table from being built, and no single row would be
  // reported as the failure.
  it.each([
    ['record', () => requireObject({ a: 1 }), { a: 1 }],
    ['text', () => requireText('abc', 3), 'abc'],
    ['blank text when empty is allowed', () => requireText('  ', 3, true), '  '],
    ['line breaks when allowed', () => requireText('a\nb', 3, false, true), 'a\nb'],
    ['tab in a text', () => requireText('a\tb', 3), 'a\tb'],
    ['integer at the bounds', () => requireInteger(20, 0, 20), 20],
    ['absent probe count', () => validateProbeCount(undefined, 4), 4],
    ['probe count', () => validateProbeCount(0, 4), 0],
    ['text list', () => requireTextList(['a', 'b'], 2, 1), ['a', 'b']],
    ['boolean', () => requireBoolean(false), false],
    ['line text', () => requireLineText('ok', 2), 'ok'],
    ['empty line text when allowed', () => requireLineText('', 2, true), ''],
  ])('accepts a %s', (_name, run, expected) => {
    // Compares by content because `requireTextList` returns a new list, which would fail an
    // identity check even with the right items.
    expect(run()).toEqual(expected);
  });

  // `requireLineText` runs `requireText` first, so a line break gives the general message, while a
  // tab, DEL or U+0085 passes that stage and fails the later control-character scan. The NUL row
  // turns on both permissive flags to show that neither of them admits it.
  it.each([
    ['null as a record', () => requireObject(null), BAD],
    ['a list as a record', () => requireObject([]), BAD],
    ['a number as text', () => requireText(5, 3), BAD],
    ['text over its length', () => requireText('abcd', 3), BAD],
    ['blank text', () => requireText(' \t', 3), BAD],
    ['a NUL', () => requireText('a\u0000', 3, true, true), BAD],
    ['a line feed', () => requireText('a\nb', 3), BAD],
    ['a carriage return', () => requireText('a\rb', 3), BAD],
    ['a fraction as integer', () => requireInteger(1.5, 0, 20), BAD],
    ['an integer out of range', () => requireInteger(21, 0, 20), BAD],
    ['a text probe count', () => validateProbeCount('3', 4), BAD],
    ['a probe count of 21', () => validateProbeCount(21, 4), BAD],
    ['too many list items', () => requireTextList(['a', 'b', 'c'], 2, 1), BAD],
    ['a long list item', () => requireTextList(['ab'], 2, 1), BAD],
    ['a name list of 1001', () => validateNameList(Array(1001).fill('a')), BAD],
    ['a name of 513 units', () => validateNameList(['a'.repeat(513)]), BAD],
    ['a text as boolean', () => requireBoolean('true'), 'Expected a boolean'],
    ['a tab in line text', () => requireLineText('a\tb', 5), 'Invalid action text'],
    ['a DEL in line text', () => requireLineText('a\u007f', 5), 'Invalid action text'],
    ['a C1 control in line text', () => requireLineText('a\u0085', 5), 'Invalid action text'],
    ['a line break in line text', () => requireLineText('a\nb', 5), BAD],
  ])('refuses %s', (_name, run, message) => {
    // Given an `Error`, `toThrow` compares the whole message; given a string, it would accept any
    // message that contains it.
    expect(run).toThrow(new Error(message));
  });
});

describe('validateHost', () => {
  it.each([
    '192.168.1.10',
    '::1',
    'fe80::1:2',
    '::ffff:10.0.0.1',
    'my-host.example',
    'a',
    'x'.repeat(63) + '.io',
  ])('accepts %s', (host) => {
    expect(validateHost(host)).toBe(host);
  });

  it.each([
    ['a label that begins with a hyphen', '-bad.example'],
    ['a label that ends with a hyphen', 'bad-.example'],
    ['two dots in a row', 'a..example'],
    ['a trailing dot', 'host.example.'],
    ['a label of 64 units', 'x'.repeat(64) + '.io'],
    ['254 units', ('a'.repeat(62) + '.').repeat(4) + 'ab'],
    ['an underscore', 'my_host.example'],
    ['a space', 'my host'],
    ['an IPv6 address with two gaps', '1::2::3'],
    ['an IPv4 address not at the end', '1.2.3.4::'],
    ['a number', 12],
  ])('refuses %s', (_name, host) => {
    expect(() => validateHost(host)).toThrow(BAD);
  });

  it('removes repeated hosts from a list in their first order', () => {
    // The result is not sorted: `b.example` keeps its first place and only the later repeat goes.
    expect(validateHostList(['b.example', 'a.example', 'b.example'])).toEqual(['b.example', 'a.example']);
    // These 257 entries would shrink to a single host, yet they are refused, because the limit of
    // 256 applies to the list as received and not to what is left without repeats.
    expect(() => validateHostList(Array(257).fill('a.example'))).toThrow(BAD);
    expect(() => validateHostList('a.example')).toThrow(BAD);
  });
});

describe('channel-specific validators', () => {
  // Several rows fix the defaults for absent fields. The hotspot row with 5 and null shows that
  // name and key are not examined once the switch is off, and the reordered show record is still
  // accepted because the check goes by key, not by position.
  it.each([
    ['sharing protocol', () => validateSharingProtocol('l2tp'), 'l2tp'],
    [
      'hotspot off ignores the rest',
      () => validateHotspotSettings(false, 5, null),
      { enabled: false, ssid: '', key: '' },
    ],
    [
      'hotspot on',
      () => validateHotspotSettings(true, 'خانه', 'pass word~'),
      { enabled: true, ssid: 'خانه', key: 'pass word~' },
    ],
    ['list action', () => validateLinuxAppsRequest('list', undefined), { action: 'list' }],
    [
      'launch action',
      () => validateLinuxAppsRequest('launch', 'org.app'),
      { action: 'launch', id: 'org.app' },
    ],
    ['absent picker options', () => validatePickerOptions(undefined), { selectFolder: false }],
    ['folder picker', () => validatePickerOptions({ selectFolder: true }), { selectFolder: true }],
    ['empty picker options', () => validatePickerOptions({}), { selectFolder: false }],
    ['notification without title', () => validateNotification({ body: '' }), { title: 'Tavrelo', body: '' }],
    [
      'notification with empty title',
      () => validateNotification({ title: '' }),
      { title: 'Tavrelo', body: '' },
    ],
    [
      'notification with tabs and lines',
      () => validateNotification({ title: 'T', body: 'a\tb\r\nc' }),
      { title: 'T', body: 'a\tb\r\nc' },
    ],
    [
      'presence icon',
      () => validatePresenceIcon({ showIcon: true, profile: '' }),
      { showIcon: true, profile: '' },
    ],
    ['presence preset', () => validatePresencePreset('connected-only'), 'connected-only'],
    [
      'presence show in another order',
      () => validatePresenceShow({ game: true, timer: false, ping: true, server: false }),
      { server: false, ping: true, timer: false, game: true },
    ],
    [
      'presence server text',
      () => validatePresenceServer('Frankfurt'),
      { label: 'Frankfurt', countryEn: '', country2: '' },
    ],
    [
      'presence server record',
      () => validatePresenceServer({ label: 'F', countryEn: 'Germany', country2: 'de' }),
      { label: 'F', countryEn: 'Germany', country2: 'de' },
    ],
    [
      'connected presence text',
      () => validateConnectedPresence('F'),
      { server: { label: 'F', countryEn: '', country2: '' }, streamer: false },
    ],
    [
      'connected presence record',
      () => validateConnectedPresence({ server: 'F', streamer: true }),
      { server: { label: 'F', countryEn: '', country2: '' }, streamer: true },
    ],
    ['presence ping', () => validatePresencePing(60000), 60000],
  ])('accepts %s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('builds presence settings with and without the show switches', () => {
    // Complete without `show`. The later calls spread it and change one field, so that field alone
    // decides the outcome.
    const base = {
      showIcon: false,
      profile: 'p',
      isEnabled: true,
      allowed: false,
      preset: 'full',
      currentPage: 'home',
    };
    expect(validatePresenceSettings(base)).toEqual(base);
    const show = { server: true, ping: true, timer: true, game: false };
    expect(validatePresenceSettings({ ...base, show })).toEqual({ ...base, show });
    // Presets are matched by exact case, and the nested check's own message reaches the caller
    // unchanged.
    expect(() => validatePresenceSettings({ ...base, preset: 'Full' })).toThrow('Invalid Discord preset');
    expect(() => validatePresenceSettings({ ...base, currentPage: '' })).toThrow(BAD);
  });

  // The hotspot rows each isolate one rule. Seventeen two-byte letters are within 32 units but
  // take 34 bytes, so only the byte count refuses them. The key ending in `é` has nine characters,
  // so its length is fine and only the range up to U+007E refuses it.
  it.each([
    ['an unknown sharing protocol', () => validateSharingProtocol('OpenVPN'), 'Invalid sharing protocol'],
    [
      'a hotspot switch that is not a boolean',
      () => validateHotspotSettings('yes', 'a', 'b'),
      'Expected a boolean',
    ],
    [
      'a seven-character hotspot key',
      () => validateHotspotSettings(true, 'net', '1234567'),
      'Invalid hotspot settings',
    ],
    [
      'a hotspot key above U+007E',
      () => validateHotspotSettings(true, 'net', '12345678é'),
      'Invalid hotspot settings',
    ],
    [
      'a hotspot name over 32 bytes',
      () => validateHotspotSettings(true, 'خ'.repeat(17), '12345678'),
      'Invalid hotspot settings',
    ],
    [
      'a hotspot name with a tab',
      () => validateHotspotSettings(true, 'a\tb', '12345678'),
      'Invalid action text',
    ],
    ['an empty hotspot name', () => validateHotspotSettings(true, '', '12345678'), BAD],
    [
      'a list action with an id',
      () => validateLinuxAppsRequest('browse', 'x'),
      'Unexpected application identifier',
    ],
    [
      'an unknown application action',
      () => validateLinuxAppsRequest('delete', 'x'),
      'Unsupported application action',
    ],
    ['an add action without id', () => validateLinuxAppsRequest('add', undefined), BAD],
    [
      'an extra picker key',
      () => validatePickerOptions({ selectFolder: true, extra: 1 }),
      'Invalid picker options',
    ],
    ['null picker options', () => validatePickerOptions(null), 'Invalid picker options'],
    ['a text folder flag', () => validatePickerOptions({ selectFolder: 'yes' }), 'Expected a boolean'],
    ['a notification that is a text', () => validateNotification('hello'), 'Invalid notification'],
    [
      'a notification body with BEL',
      () => validateNotification({ body: 'ding\u0007' }),
      'Invalid notification',
    ],
    ['a notification title with a line break', () => validateNotification({ title: 'a\nb' }), BAD],
    ['a notification title with a tab', () => validateNotification({ title: 'a\tb' }), 'Invalid action text'],
    ['a notification title of 129 units', () => validateNotification({ title: 'a'.repeat(129) }), BAD],
    ['a presence icon without switch', () => validatePresenceIcon({ profile: '' }), 'Expected a boolean'],
    ['another case of preset', () => validatePresencePreset('Full'), 'Invalid Discord preset'],
    [
      'presence show with a fifth key',
      () => validatePresenceShow({ server: true, ping: true, timer: true, game: true, x: true }),
      'Invalid setting value',
    ],
    [
      'presence show with three keys',
      () => validatePresenceShow({ server: true, ping: true, timer: true }),
      'Invalid setting value',
    ],
    [
      'a presence country of digits',
      () => validatePresenceServer({ label: 'F', countryEn: '', country2: '12' }),
      'Invalid country code',
    ],
    ['a presence server number', () => validatePresenceServer(5), BAD],
    [
      'a text streamer flag',
      () => validateConnectedPresence({ server: 'F', streamer: 'no' }),
      'Expected a boolean',
    ],
    ['a negative ping', () => validatePresencePing(-1), 'Invalid ping'],
    ['an endless ping', () => validatePresencePing(Infinity), 'Invalid ping'],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(new Error(message));
  });
});

describe('checkJsonPayload', () => {
  // Wraps the number 1 in as many records as asked for. The root counts as depth 0, so `nest(16)`
  // puts its leaf at depth 16, the last one allowed, and `nest(17)` puts it one too deep.
  const nest = (levels: number): unknown => (levels === 0 ? 1 : { a: nest(levels - 1) });

  it('passes a record 16 levels deep and one exactly at the limit', () => {
    expect(checkJsonPayload(nest(16))).toEqual(nest(16));
    const record = { abc: 'x'.repeat(10) };
    // Estimate: key 3 + 3, text 10 + 2 = 18; JSON text: {"abc":"xxxxxxxxxx"} = 20 bytes.
    expect(checkJsonPayload(record, 20)).toBe(record);
    // The estimate of 18 would pass a limit of 19, so this refusal comes from the second check,
    // which measures the serialised text after the walk.
    expect(() => checkJsonPayload(record, 19)).toThrow(BAD);
  });

  // `JSON.parse` creates `__proto__` as an own key, whereas an object literal would treat it as
  // the prototype and leave no key to find. The row with three lists keeps each at the permitted
  // 20000 entries, so it is the running total, passing 50000 during the third list, that refuses
  // it.
  it.each([
    ['a value 17 levels below the root', nest(17)],
    ['a key __proto__', JSON.parse('{"__proto__": 1}')],
    ['a key constructor', { inner: { constructor: 1 } }],
    ['a text as the root', 'text'],
    ['a list as the root', []],
    ['a list of 20001 items', { list: Array(20001).fill(0) }],
    ['a non-finite number', { n: NaN }],
    ['a function', { f: () => 1 }],
    ['more than 50000 values', { list: Array.from({ length: 3 }, () => Array(20000).fill(0)) }],
    ['an estimate above the limit', { text: 'x'.repeat(2 * MIB) }],
  ])('refuses %s', (_name, value) => {
    expect(() => checkJsonPayload(value)).toThrow(BAD);
  });

  it('counts text by its UTF-8 length', () => {
    // Each letter takes two bytes, so the estimate is 20 + 2 for the text and 1 + 3 for the key,
    // 26 in all and just over the limit. Counted in UTF-16 units it would be 16 and pass.
    expect(() => checkJsonPayload({ t: 'خ'.repeat(10) }, 25)).toThrow(BAD);
    // The serialised text is exactly 28 bytes: 20 for the letters and 8 for the braces, quotes,
    // colon and key. This is therefore the smallest limit that admits the record.
    expect(checkJsonPayload({ t: 'خ'.repeat(10) }, 28)).toBeTruthy();
  });
});

describe('isSessionToken', () => {
  // The lengths 0, 1 over the maximum and exactly 8192 mark the range. The space and DEL rows are
  // short enough that only the character scan can refuse them.
  it.each([
    ['abc.DEF-123', true],
    ['x'.repeat(8192), true],
    ['', false],
    ['x'.repeat(8193), false],
    ['has space', false],
    ['del\u007f', false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isSessionToken(value)).toBe(expected);
  });
});

describe('validateLinuxAppsRequest', () => {
  // Each row starts with the argument list. `['list']` leaves the second argument undefined, which
  // must give the same kind of result as passing `undefined` outright, with no `id` in it.
  it.each([
    [['list'], { action: 'list' }],
    [['browse', undefined], { action: 'browse' }],
    [
      ['launch', '/usr/share/applications/a.desktop'],
      { action: 'launch', id: '/usr/share/applications/a.desktop' },
    ],
    [['stop', 'route:/user.slice/x.scope'], { action: 'stop', id: 'route:/user.slice/x.scope' }],
    [['add', 'x'.repeat(4096)], { action: 'add', id: 'x'.repeat(4096) }],
  ])('accepts %j', (args, expected) => {
    expect(validateLinuxAppsRequest(args[0], args[1])).toEqual(expected);
  });

  // Null counts as an identifier that was given, so `browse` refuses it just as it would a text.
  // For the actions that need an identifier, NUL and line breaks fail in `requireText`, while BEL
  // and U+0085 get as far as the control-character scan and its different message.
  it.each([
    [['list', 'a'], 'Unexpected application identifier'],
    [['browse', null], 'Unexpected application identifier'],
    [['open', 'a'], 'Unsupported application action'],
    [[42, undefined], 'Unsupported application action'],
    [['launch', undefined], 'Invalid request payload'],
    [['launch', '   '], 'Invalid request payload'],
    [['launch', 'a\nb'], 'Invalid request payload'],
    [['launch', 'a\0b'], 'Invalid request payload'],
    [['launch', 'x'.repeat(4097)], 'Invalid request payload'],
    [['remove', 'a\u0007b'], 'Invalid action text'],
    [['remove', 'a\u0085b'], 'Invalid action text'],
  ])('refuses %j with "%s"', (args, message) => {
    expect(() => validateLinuxAppsRequest(args[0], args[1])).toThrow(message);
  });
});
