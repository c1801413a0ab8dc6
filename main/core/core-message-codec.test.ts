/*
 * Pins the byte format of the core message codec from both directions. Fixed hex strings state
 * what encodeMessage must write and what decodeMessage must make of well-formed, odd and broken
 * input, with createMessage filling in the defaults on the expected side. A generated value for
 * each message of the table then goes through encode and decode and must come back equal, and
 * seeded random bytes check that a failed decode ends in CoreDecodeError. The cases share the hex
 * helpers and fullInit but no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CoreDecodeError, uint64LimitText } from './core-decode-error';
import { createMessage, decodeMessage, encodeMessage } from './core-message-codec';
import type { CoreMessageInit } from './core-message-types';
import { coreMessageTable, coreMethodTable, type CoreMessageName } from './core-schema';

/**
 * Spaces in the samples only group the bytes for the reader. They have to go first, because
 * Buffer.from stops at the first character that is not a hex digit and would silently return a
 * shorter buffer.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('schema table', () => {
  it('holds 52 messages, 35 methods and 17 requests without fields', () => {
    const names = Object.keys(coreMessageTable) as CoreMessageName[];
    expect(names).toHaveLength(52);
    expect(coreMethodTable).toHaveLength(35);
    const empty = names.filter((n) => coreMessageTable[n].length === 0);
    expect(empty).toHaveLength(17);
    expect(empty.every((n) => n.endsWith('Request'))).toBe(true);
  });

  // A repeated number would let the later field take the earlier one's place in the decoder's
  // number map, and a repeated name would make two fields read and write the same property.
  it('names every referenced message and never repeats a field number or name', () => {
    for (const [name, fields] of Object.entries(coreMessageTable)) {
      const specs = fields as readonly (readonly [number, string, string, string?])[];
      expect(new Set(specs.map((f) => f[0])).size, name).toBe(specs.length);
      expect(new Set(specs.map((f) => f[1])).size, name).toBe(specs.length);
    }
    // Names of embedded types are resolved when the codec module loads, so a type missing from the
    // table already fails the import. This call goes one step further and builds through a single
    // embedded message and a list of them.
    expect(() => createMessage('ConnectOvpnRequest', { auth: {}, apps: [{}] })).not.toThrow();
  });
});

describe('encoding', () => {
  // Each row gives a title, a message, its value and the expected bytes. A tag is the field number
  // times 8 plus the wire type: 0x42 is 66, field 8 with wire type 2. In the ports row 443 becomes
  // bb 03, low seven bits first with the high bit meaning that more follow, 51820 becomes ec 94
  // 03, and the 05 before them counts those five bytes.
  it.each<[string, CoreMessageName, object, string]>([
    [
      'an all-default ConnectWireGuardRequest is the packed tag with length 0',
      'ConnectWireGuardRequest',
      {},
      '4200',
    ],
    [
      'ports travel as one packed record',
      'ConnectWireGuardRequest',
      { ports: [443, 51820] },
      '42 05 bb03 ec9403',
    ],
    ['an all-default StatusResponse is the packed tag with length 0', 'StatusResponse', {}, '3200'],
    ['an auth of empty texts is still written', 'ConnectOvpnRequest', { auth: {} }, '0a00'],
    [
      'fields go in ascending order, defaults left out',
      'ConnectOvpnRequest',
      { killSwitch: false, mode: 'normal', auth: { username: '', password: '' } },
      '0a00 1a06 6e6f726d616c',
    ],
    ['a false unexpected writes nothing', 'DisconnectOvpnRequest', { unexpected: false }, ''],
    ['a true bool is one byte 1', 'DisconnectOvpnRequest', { unexpected: true }, '0801'],
    ['an empty list element is written', 'SplitApp', { processNames: ['a.exe', ''] }, '1205 612e657865 1200'],
    [
      'empty embedded elements are written',
      'ListAdaptersResponse',
      { adapters: [{}, { name: 'x' }] },
      '0a00 0a03 0a0178',
    ],
    [
      'a negative int32 is the ten-byte varint',
      'StatusResponse',
      { wgPort: -1 },
      '28 ffffffffffffffffff01 3200',
    ],
    [
      'packed negative elements are ten bytes each',
      'StatusResponse',
      { wgPortsOk: [-2] },
      '32 0a feffffffffffffffff01',
    ],
    ['a status ahead of the packed list', 'StatusResponse', { wgPortsOk: [1], status: true }, '0801 320101'],
    [
      'the largest safe uint64',
      'AdapterStatsResponse',
      { bytesReceived: 9007199254740991 },
      '18 ffffffffffffff0f',
    ],
    ['a uint64 above 32 bits', 'AdapterStatsResponse', { bytesSent: 4294967296 }, '20 8080808010'],
    ['the largest uint32', 'ProbeHostRequest', { count: 4294967295 }, '10 ffffffff0f'],
    ['a double little-endian', 'GeoInfoResponse', { lat: 1.5 }, '21 000000000000f83f'],
    ['a negative zero double counts as the default', 'GeoInfoResponse', { lat: -0 }, ''],
    ['text as UTF-8', 'CapabilitiesResponse', { coreVersion: 'ا' }, '12 02 d8a7'],
    ['the last field of the largest request', 'ConnectWireGuardRequest', { probeOnly: true }, '4200 7801'],
  ])('%s', (_title, name, value, expected) => {
    expect(toHex(encodeMessage(name, value as never))).toBe(toHex(hex(expected)));
  });

  // These values fail in the measuring pass, before an output buffer exists. 2 ** 53 is refused
  // although it is exact as a double, because 2 ** 53 + 1 rounds to the same number and the two
  // could not be told apart.
  it.each<[string, CoreMessageName, object]>([
    ['a number for a text', 'Auth', { username: 5 }],
    ['a text for a bool', 'DisconnectOvpnRequest', { unexpected: 'yes' }],
    ['a negative uint64', 'AdapterStatsResponse', { bytesSent: -1 }],
    ['an unsafe uint64', 'AdapterStatsResponse', { bytesSent: 2 ** 53 }],
    ['a record for a list', 'SplitApp', { processNames: 'a.exe' }],
  ])('refuses %s', (_title, name, value) => {
    // The pattern is matched on the message and not on a class, since a wrong type raises a
    // TypeError and a uint64 out of range a RangeError.
    expect(() => encodeMessage(name, value as never)).toThrow(/must be/);
  });
});

/**
 * A row sets either expected or error. The expected object lists just the fields that differ from
 * their defaults, as the test passes it through createMessage before comparing.
 */
interface DecodeCase {
  title: string;
  name: CoreMessageName;
  bytes: string;
  expected?: object;
  error?: string | RegExp;
}

/**
 * Matches a message of at least one character, for the faults where the class of the error matters
 * and its wording does not.
 */
const malformed = /./;

describe('decoding', () => {
  // Tags read as in the encoding cases: 98 06 is 24 + 6 * 128 = 792, which is field 99 with wire
  // type 0, a number StatusResponse does not have. 0b and 0c open and close a group of field 1, 13
  // and 14 one of field 2. In the row with the zero tag inside auth, the length 04 still covers
  // the 0a 01 61 after the 00, so those bytes are dropped and reading goes on at 1a.
  it.each<DecodeCase>([
    { title: 'no bytes give the defaults', name: 'StatusResponse', bytes: '', expected: {} },
    {
      title: 'packed ports',
      name: 'StatusResponse',
      bytes: '3205 bb03 ec9403',
      expected: { wgPortsOk: [443, 51820] },
    },
    {
      title: 'unpacked ports, one varint record each',
      name: 'StatusResponse',
      bytes: '30bb03 30ec9403',
      expected: { wgPortsOk: [443, 51820] },
    },
    {
      title: 'packed and unpacked mixed, appended in arrival order',
      name: 'StatusResponse',
      bytes: '3002 3202bb03 3001',
      expected: { wgPortsOk: [2, 443, 1] },
    },
    {
      title: 'fields in any order',
      name: 'StatusResponse',
      bytes: '1201 61 0801',
      expected: { status: true, message: 'a' },
    },
    {
      title: 'an unknown varint field is skipped',
      name: 'StatusResponse',
      bytes: '980601 0801',
      expected: { status: true },
    },
    {
      title: 'an unknown length-delimited field is skipped',
      name: 'StatusResponse',
      bytes: '9a0603616263 0801',
      expected: { status: true },
    },
    {
      title: 'a known number with the wrong wire type is skipped',
      name: 'StatusResponse',
      bytes: '0a0101',
      expected: { status: false },
    },
    {
      title: 'a 32-bit record on a known number is skipped',
      name: 'StatusResponse',
      bytes: '0d01020304 0801',
      expected: { status: true },
    },
    {
      title: 'a 64-bit record on a known number is skipped',
      name: 'StatusResponse',
      bytes: '090102030405060708 0801',
      expected: { status: true },
    },
    {
      title: 'field number 0 with a wire type is an unknown field',
      name: 'StatusResponse',
      bytes: '0200 0801',
      expected: { status: true },
    },
    {
      title: 'the last value of a scalar wins',
      name: 'StatusResponse',
      bytes: '0801 1201 61 0800 1201 62',
      expected: { status: false, message: 'b' },
    },
    {
      title: 'an embedded message that arrives again replaces the first',
      name: 'ConnectOvpnRequest',
      bytes: '0a03 0a0161 0a03 120162',
      expected: { auth: { username: '', password: 'b', uniqueId: '', token: '' } },
    },
    {
      title: 'repeated embedded messages append',
      name: 'ListAdaptersResponse',
      bytes: '0a00 0a03 0a0178',
      expected: { adapters: [createMessage('Adapter'), createMessage('Adapter', { name: 'x' })] },
    },
    {
      title: 'an empty embedded record is a present message',
      name: 'ConnectOvpnRequest',
      bytes: '0a00',
      expected: { auth: createMessage('Auth') },
    },
    {
      title: 'an embedded message on the wrong wire type stays absent',
      name: 'ConnectOvpnRequest',
      bytes: '0801',
      expected: {},
    },
    {
      title: 'a zero tag ends the message',
      name: 'StatusResponse',
      bytes: '0801 00 1201 61',
      expected: { status: true },
    },
    {
      title: 'a zero tag inside an embedded message ends only that one',
      name: 'ConnectOvpnRequest',
      bytes: '0a04 00 0a0161 1a0161',
      expected: { auth: createMessage('Auth'), mode: 'a' },
    },
    {
      title: 'an end-group ends the message',
      name: 'StatusResponse',
      bytes: '0801 0c 1201 61',
      expected: { status: true },
    },
    {
      title: 'a group is skipped to its end',
      name: 'StatusResponse',
      bytes: '0b 0801 0c 1201 61',
      expected: { message: 'a' },
    },
    {
      title: 'nested groups are skipped whole',
      name: 'StatusResponse',
      bytes: '0b 13 0801 14 0c 0801',
      expected: { status: true },
    },
    { title: 'a group closed by another number', name: 'StatusResponse', bytes: '0b 14', error: malformed },
    { title: 'a group never closed', name: 'StatusResponse', bytes: '0b 0801', error: malformed },
    { title: 'wire type 6', name: 'StatusResponse', bytes: '0e 00', error: malformed },
    { title: 'wire type 7', name: 'StatusResponse', bytes: '0f 00', error: malformed },
    { title: 'a varint cut off', name: 'StatusResponse', bytes: '08 ff', error: malformed },
    { title: 'a tag without its value', name: 'StatusResponse', bytes: '08', error: malformed },
    {
      title: 'a record longer than the buffer',
      name: 'StatusResponse',
      bytes: '1205 6162',
      error: malformed,
    },
    {
      title: 'a varint of eleven bytes',
      name: 'StatusResponse',
      bytes: '08 ffffffffffffffffffff01',
      error: malformed,
    },
    {
      title: 'a tenth varint byte above 1',
      name: 'StatusResponse',
      bytes: '08 ffffffffffffffffff02',
      error: malformed,
    },
    { title: 'a tag above 32 bits', name: 'StatusResponse', bytes: '8080808080 01', error: malformed },
    {
      title: 'a broken varint inside a packed record',
      name: 'StatusResponse',
      bytes: '3201 ff',
      error: malformed,
    },
    { title: 'a double cut off', name: 'GeoInfoResponse', bytes: '21 00000000', error: malformed },
    {
      title: 'a negative int32 as the ten-byte varint',
      name: 'StatusResponse',
      bytes: '28 ffffffffffffffffff01',
      expected: { wgPort: -1 },
    },
    {
      title: 'a negative int32 in five bytes',
      name: 'StatusResponse',
      bytes: '28 ffffffff0f',
      expected: { wgPort: -1 },
    },
    {
      title: 'an int32 keeps the low 32 bits',
      name: 'StatusResponse',
      bytes: '28 8080808010',
      expected: { wgPort: 0 },
    },
    {
      title: 'a uint32 from a ten-byte varint',
      name: 'ProbeHostResponse',
      bytes: '10 ffffffffffffffffff01',
      expected: { sent: 4294967295 },
    },
    {
      title: 'a bool from a long varint',
      name: 'DisconnectOvpnRequest',
      bytes: '08 80808080808080808001',
      expected: { unexpected: true },
    },
    {
      title: 'uint64 at 2^53 − 1',
      name: 'AdapterStatsResponse',
      bytes: '18 ffffffffffffff0f',
      expected: { bytesReceived: 9007199254740991 },
    },
    {
      title: 'uint64 at 2^53',
      name: 'AdapterStatsResponse',
      bytes: '18 80808080808080 10',
      error: uint64LimitText,
    },
    {
      title: 'uint64 at 2^64 − 1 in ten bytes does not wrap',
      name: 'AdapterStatsResponse',
      bytes: '20 ffffffffffffffffff01',
      error: uint64LimitText,
    },
    {
      title: 'an oversized uint64 of an unknown number is skipped',
      name: 'AdapterStatsResponse',
      bytes: '28 ffffffffffffffffff01',
      expected: {},
    },
    {
      title: 'text that is not UTF-8 is taken as it comes',
      name: 'StatusResponse',
      bytes: '1201 ff',
      expected: { message: '\ufffd' },
    },
    {
      title: 'a double',
      name: 'GeoInfoResponse',
      bytes: '21 000000000000f83f 29 000000000000f0bf',
      expected: { lat: 1.5, lon: -1 },
    },
  ])('$title', ({ name, bytes, expected, error }) => {
    const run = () => decodeMessage(name, hex(bytes));
    if (error !== undefined) {
      expect(run).toThrow(CoreDecodeError);
      expect(run).toThrow(error);
    } else {
      expect(run()).toEqual(createMessage(name, expected as never));
    }
  });

  // Offsets 2 to 5 cover only 0a 01 61. The ff bytes around them would upset the result if the
  // decoder looked outside its stretch, and an end of 99 in a buffer of seven bytes must be
  // reported as a decode failure, not read as far as it goes.
  it('reads a stretch of a larger buffer', () => {
    const bytes = hex('ffff 0a0161 ffff');
    expect(decodeMessage('Auth', bytes, 2, 5)).toEqual(createMessage('Auth', { username: 'a' }));
    expect(() => decodeMessage('Auth', bytes, 2, 99)).toThrow(CoreDecodeError);
  });

  it('leaves an absent embedded message absent', () => {
    const decoded = decodeMessage('ConnectOvpnRequest', hex('1a0161'));
    // toEqual treats a property holding undefined like a missing one, so the in operator is needed
    // to show that the key was not set.
    expect('auth' in decoded).toBe(false);
    expect(decoded.apps).toEqual([]);
  });
});

describe('construct from partial', () => {
  it('gives defaults, copies lists and builds an embedded message only when given', () => {
    const ports = [443];
    const request = createMessage('ConnectWireGuardRequest', { ports, apps: [{ name: 'game' }] });
    // Changing the caller's list after the call shows that the message holds a copy of its own.
    ports.push(1);
    expect(request.ports).toEqual([443]);
    expect(request.apps).toEqual([{ name: 'game', processNames: [], dirNames: [] }]);
    expect(request.mtu).toBe(0);
    expect(createMessage('ConnectOvpnRequest', {}).auth).toBeUndefined();
    expect(createMessage('ConnectOvpnRequest', { auth: {} }).auth).toEqual({
      username: '',
      password: '',
      uniqueId: '',
      token: '',
    });
  });

  it.each<[string, object]>([
    ['a text for a list', { processNames: 'a.exe' }],
    ['a text for an embedded message', { auth: 'user' }],
  ])('refuses %s', (_title, init) => {
    const name = 'processNames' in init ? 'SplitApp' : 'ConnectOvpnRequest';
    expect(() => createMessage(name, init as never)).toThrow(TypeError);
  });

  it('gives a scalar left null its default, as it does a list or a message', () => {
    const message = createMessage('ProbeHostRequest', { host: null, count: null } as never);
    expect(message).toEqual({ host: '', count: 0, viaTunnel: false });
  });

  it('drops keys the message does not have', () => {
    // The builder walks the schema's fields and not the keys of the input, so the extra key does
    // not reach the result.
    const message = createMessage('SetProxyRequest', { enable: true, other: 1 } as never);
    expect(message).toEqual({ enable: true });
  });
});

// Every field set to something other than its default, so a round trip covers every path.
function fullInit(name: CoreMessageName): CoreMessageInit<CoreMessageName> {
  const init: Record<string, unknown> = {};
  for (const [number, field, type, label] of coreMessageTable[name] as readonly (readonly [
    number,
    string,
    string,
    string?,
  ])[]) {
    // Numbers and texts differ between i = 0 and i = 1, so a list of them that comes back swapped
    // or shortened fails the comparison.
    const sample = (i: number): unknown => {
      switch (type) {
        case 'string':
          // Letters outside ASCII take more than one byte in UTF-8, so a length counted in
          // characters would cut the text short.
          return `${field}-${i}-تاورلو`;
        case 'bool':
          return true;
        case 'int32':
          // Element 0 takes the ten-byte negative form, and using the field number keeps the
          // values of different fields apart; 51820 + i takes the short positive form.
          return i === 0 ? -number : 51820 + i;
        case 'uint32':
          return 4294967295 - i;
        case 'uint64':
          return i === 0 ? 9007199254740991 : 4294967296 + i;
        case 'double':
          return -35.6892 + i;
        default:
          // Goes down into the embedded type. This ends only as long as no message contains
          // itself, directly or through another; such a type would recurse without end here.
          return fullInit(type as CoreMessageName);
      }
    };
    // A list gets two elements, and a list of texts an empty one as well, since an empty element
    // has to be written while an empty single text is left out.
    init[field] = label ? [sample(0), sample(1), ...(type === 'string' ? [''] : [])] : sample(0);
  }
  return init as CoreMessageInit<CoreMessageName>;
}

describe('round trip', () => {
  it.each(Object.keys(coreMessageTable) as CoreMessageName[])('%s with every field set', (name) => {
    const message = createMessage(name, fullInit(name) as never);
    const bytes = encodeMessage(name, message);
    expect(decodeMessage(name, bytes)).toEqual(message);
  });
});

describe('random bytes', () => {
  // A small fixed-seed generator keeps the run repeatable.
  function generator(seed: number) {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      // Math.imul keeps the low 32 bits of the product exactly; plain multiplication would round
      // products above 2^53 and change the sequence.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('never make the decoder throw anything but the decode failure', () => {
    const random = generator(20240601);
    const names = Object.keys(coreMessageTable) as CoreMessageName[];
    // Encoded once and only copied in the rounds, so the changes made in one round do not carry
    // over into the next.
    const valid = names.map((name) => encodeMessage(name, createMessage(name, fullInit(name) as never)));
    let failures = 0;
    for (let round = 0; round < 4000; round++) {
      const index = Math.floor(random() * names.length);
      let bytes: Buffer;
      if (round % 2 === 0) {
        bytes = Buffer.alloc(Math.floor(random() * 48));
        for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
      } else {
        // Valid bytes with a few of them flipped find the deeper paths.
        bytes = Buffer.from(valid[index]);
        // The length test skips messages that encode to nothing. The positions are drawn
        // independently, so fewer than three bytes may really change and a round may still decode.
        for (let i = 0; i < 3 && bytes.length > 0; i++) {
          bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
        }
      }
      try {
        decodeMessage(names[index], bytes);
      } catch (error) {
        // A failed expectation throws from inside the catch block, so another kind of error ends
        // the test at once.
        expect(error).toBeInstanceOf(CoreDecodeError);
        failures++;
      }
    }
    // Without a single failure the check in the catch block would not have run and the test would
    // prove nothing.
    expect(failures).toBeGreaterThan(0);
  });
});
