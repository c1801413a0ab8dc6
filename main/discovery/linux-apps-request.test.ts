/*
 * Runs the request check over accepted argument pairs and over refused ones with the message each
 * must give.
 */
import { describe, expect, it } from 'vitest';
import { validateLinuxAppsRequest } from './linux-apps-request';

describe('validateLinuxAppsRequest', () => {
  // The last row sits exactly on the limit of 4096 characters; its counterpart with 4097 is among
  // the refusals below.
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

  // Null is refused for `browse` because only undefined counts as absent. NUL and line breaks give
  // the payload message, while other control characters, such as U+0007 and U+0085, give the
  // action text one.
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
