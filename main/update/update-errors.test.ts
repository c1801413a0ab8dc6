/*
 * Runs mapUpdateError over thrown values of several shapes, from Error objects to plain strings
 * and null, and compares both the returned code and the text.
 */
import { describe, expect, it } from 'vitest';
import { mapUpdateError } from './update-errors';
import { FEED_UNAVAILABLE_TEXT, NETWORK_UNAVAILABLE_TEXT, UPDATE_FAILED_TEXT } from './update-texts';

describe('mapUpdateError', () => {
  // The numeric code 42 is ignored because only string codes count, so ENOTFOUND in the message
  // decides that row. Null has neither code nor text and falls through to UPDATE_FAILED.
  it.each([
    [
      { code: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND', message: 'x' },
      'UPDATE_FEED_UNAVAILABLE',
      FEED_UNAVAILABLE_TEXT,
    ],
    [new Error('Cannot Find Channel "beta.yml"'), 'UPDATE_FEED_UNAVAILABLE', FEED_UNAVAILABLE_TEXT],
    [
      { code: 'ECONNREFUSED', message: 'Request failed' },
      'UPDATE_NETWORK_UNAVAILABLE',
      NETWORK_UNAVAILABLE_TEXT,
    ],
    ['net::err_connection_reset', 'UPDATE_NETWORK_UNAVAILABLE', NETWORK_UNAVAILABLE_TEXT],
    [
      { code: 42, message: 'getaddrinfo ENOTFOUND api' },
      'UPDATE_NETWORK_UNAVAILABLE',
      NETWORK_UNAVAILABLE_TEXT,
    ],
    [new Error('sha512 checksum mismatch'), 'UPDATE_FAILED', UPDATE_FAILED_TEXT],
    [null, 'UPDATE_FAILED', UPDATE_FAILED_TEXT],
  ])('maps %o to %s', (error, code, message) => {
    expect(mapUpdateError(error)).toEqual({ code, message });
  });
});
