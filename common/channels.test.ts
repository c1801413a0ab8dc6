/*
 * Pins the channel table to fixed totals, a naming pattern and rules that tie the fields of a row
 * together, then spot-checks single rows and the order of a bridge list. The tests read the real
 * table through its lookup functions and change nothing, so they can run in any order. Adding,
 * removing or reclassifying a row means updating the totals here as well.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, channelsOfKind, channelsOnBridgeList, findChannel } from './channels';

describe('the channel table', () => {
  it('holds 156 distinct names in four kinds', () => {
    expect(CHANNELS).toHaveLength(156);
    // The set drops repeats, so this fails on a duplicate name, whose second row findChannel could
    // not reach.
    expect(new Set(CHANNELS.map((c) => c.name)).size).toBe(156);
    expect(channelsOfKind('request')).toHaveLength(80);
    expect(channelsOfKind('one-way')).toHaveLength(27);
    expect(channelsOfKind('event')).toHaveLength(22);
    expect(channelsOfKind('bridge-only')).toHaveLength(27);
  });

  it('names channels in lower-case words joined by hyphens, but for four presence channels', () => {
    const odd = CHANNELS.map((c) => c.name).filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name));
    // Sorting makes the comparison independent of table order.
    expect(odd.sort()).toEqual([
      'discord-setActivity',
      'discord-setConnectedActivity',
      'discord-setConnectingActivity',
      'discord-setDefaultActivity',
    ]);
  });

  it('gives each served channel a registrar and each event a target page', () => {
    for (const entry of CHANNELS) {
      if (entry.kind === 'bridge-only') expect(entry.servedBy).toEqual([]);
      else expect(entry.servedBy.length).toBeGreaterThan(0);
      expect(entry.bridge.length).toBeGreaterThan(0);
      // Comparing two booleans checks both directions: an event without a target fails, and so
      // does a request with one.
      expect(entry.target !== undefined).toBe(entry.kind === 'event');
      expect(entry.sender === 'none').toBe(entry.kind === 'event' || entry.kind === 'bridge-only');
    }
    // The other 16 of the 22 events go to the main page.
    expect(channelsOfKind('event').filter((c) => c.target === 'updater')).toHaveLength(6);
  });

  it.each([
    ['api-request', { sender: 'trusted-or-updater-app-details', bridge: ['invoke-list', 'service-client'] }],
    ['get-app-version', { sender: 'trusted-or-updater-page', bridge: ['invoke-list', 'api-member'] }],
    ['get-update-channel', { servedBy: ['armBackgroundUpdates'], fallbackIn: 'registerIpcHandlers' }],
    ['store-get', { servedBy: ['createMainWindow'], bridge: ['store-member'] }],
    [
      'vpn-status',
      { servedBy: ['createTray'], bridge: ['invoke-list', 'invoke-list', 'send-list', 'receive-lists'] },
    ],
    ['tray-info', { kind: 'one-way', sender: 'trusted-else-warning' }],
    ['update-restart', { kind: 'one-way', servedBy: ['readySequence'], sender: 'trusted-else-ignored' }],
    ['vpn-disconnected', { kind: 'event', servedBy: ['connectionMonitor', 'quitSequence', 'updateRestart'] }],
    ['server-check-error', { kind: 'bridge-only', bridge: ['receive-lists', 'updater-receive-list'] }],
  ])('describes %s as the table does', (name, expected) => {
    // Fields not listed are ignored, but a listed array must match in full, including order and
    // repeats.
    expect(findChannel(name)).toMatchObject(expected);
  });

  it('has no fallback for the update policy', () => {
    expect(findChannel('get-update-policy')?.fallbackIn).toBeUndefined();
  });

  it('lists a bridge list in table order', () => {
    expect(channelsOnBridgeList('store-member')).toEqual([
      'store-delete',
      'store-get',
      'store-has',
      'store-set',
    ]);
    // Two entries come from one row, because repeats within its bridge field are kept.
    expect(channelsOnBridgeList('invoke-list').filter((n) => n === 'vpn-status')).toHaveLength(2);
  });
});
