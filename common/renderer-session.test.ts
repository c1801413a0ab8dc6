/*
 * Runs the session guard over a table with one value per row, where the refused rows show which
 * combinations of fields cannot stand together.
 */
import { describe, expect, it } from 'vitest';
import { isRendererSession } from './renderer-session';

/**
 * Accepted as it stands, so a row that spreads it and is refused fails because of the fields it
 * overrides. The row for a missing `recovered` spells its record out, since a spread would bring
 * the field back.
 */
const idle = { connected: false, busy: false, recovered: false, protocol: null, connectedAt: null };

describe('isRendererSession', () => {
  it.each([
    ['an idle session', idle, true],
    ['a running session', { ...idle, connected: true, protocol: 'wireguard', connectedAt: 5 }, true],
    ['a last protocol while idle', { ...idle, protocol: 'pptp' }, true],
    ['connected without a protocol', { ...idle, connected: true, connectedAt: 5 }, false],
    ['connected without a start', { ...idle, connected: true, protocol: 'l2tp' }, false],
    ['an unknown protocol', { ...idle, protocol: 'ovp' }, false],
    ['a start of 0', { ...idle, connectedAt: 0 }, false],
    ['a start that is not finite', { ...idle, connectedAt: Infinity }, false],
    ['busy as text', { ...idle, busy: 'true' }, false],
    ['recovered missing', { connected: false, busy: false, protocol: null, connectedAt: null }, false],
    ['a list', [], false],
    ['nothing', null, false],
  ])('%s', (_name, value, expected) => {
    expect(isRendererSession(value)).toBe(expected);
  });
});
