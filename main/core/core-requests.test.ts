/*
 * Checks the connect request builders together with the codec, by passing their output through
 * createMessage and comparing either the filled message or its encoded bytes in hex. The byte
 * comparisons pin what reaches the wire, including fields that must be left out.
 */
import { describe, expect, it } from 'vitest';
import { createMessage, encodeMessage } from './core-message-codec';
import { connectOvpnRequest, connectServerRequest, connectWireGuardRequest } from './core-requests';

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('connect requests', () => {
  it('always build auth, never send uniqueId and write no kill switch when it is absent', () => {
    const bytes = encodeMessage(
      'ConnectOvpnRequest',
      createMessage(
        'ConnectOvpnRequest',
        connectOvpnRequest({ auth: { username: 'u', token: 't' }, mode: 'normal' }),
      ),
    );
    // auth {1: "u", 4: "t"}, then mode; no field 3 inside auth, no field 8.
    expect(toHex(bytes)).toBe('0a06' + '0a0175' + '220174' + '1a066e6f726d616c');
  });

  it('write an empty auth when none is given', () => {
    const bytes = encodeMessage(
      'ConnectL2TPRequest',
      createMessage('ConnectL2TPRequest', connectServerRequest({})),
    );
    // 0a is field 1, length-delimited, and 00 its length: auth is present but has no content.
    expect(toHex(bytes)).toBe('0a00');
  });

  it('make the kill switch a boolean', () => {
    const request = createMessage(
      'ConnectPPTPRequest',
      connectServerRequest({ killSwitch: 1 as unknown as boolean, serverAddr: 'vpn.example' }),
    );
    expect(request.killSwitch).toBe(true);
    // 40 is field 8 as a varint (8 << 3) and 01 is true.
    expect(toHex(encodeMessage('ConnectPPTPRequest', request)).endsWith('4001')).toBe(true);
  });

  it('keep only the three fields of each app', () => {
    const request = createMessage(
      'ConnectOvpnRequest',
      connectOvpnRequest({ apps: [{ name: 'game', processNames: ['g.exe'], extra: 1 } as never] }),
    );
    // The extra key is dropped by the builder, and the absent dirNames becomes an empty list in
    // createMessage.
    expect(request.apps).toEqual([{ name: 'game', processNames: ['g.exe'], dirNames: [] }]);
  });

  it('send WireGuard flags as booleans, absent ones as false', () => {
    const request = createMessage('ConnectWireGuardRequest', connectWireGuardRequest({ ports: [51820] }));
    expect(request.killSwitch).toBe(false);
    expect(request.probeOnly).toBe(false);
    // 42 is field 8, length-delimited; 03 is the byte count; ec9403 is 51820 as a varint. The
    // false flags add no bytes.
    expect(toHex(encodeMessage('ConnectWireGuardRequest', request))).toBe('4203ec9403');
  });
});
