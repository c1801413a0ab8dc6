/*
 * Checks that groups and servers keep their order of first appearance from buildServerList,
 * through the bridge codec, to serverGroupsInOrder. A plain object lists integer-like keys first,
 * so the separate order lists have to survive the trip together with the groups.
 */
import { describe, expect, it } from 'vitest';
import { decodeValueText, encodeValueText } from '../common/message-codec';
import { serverGroupsInOrder } from '../common/server-list-order';
import { buildServerList } from './service-records';

/**
 * The group is filled in, so buildServerList takes it as the key and derives none from the route
 * or country.
 */
const server = (name: string, group: string) => ({ name, group, ip: '198.51.100.1' });

describe('the server list order', () => {
  it.each([
    [
      'integer-like group names after others',
      [server('a', 'آلمان'), server('b', '2'), server('c', '10'), server('d', '2')],
      [
        ['آلمان', ['a']],
        ['2', ['b', 'd']],
        ['10', ['c']],
      ],
    ],
    [
      'integer-like server names within a group',
      [server('9', 'g'), server('alpha', 'g'), server('1', 'g')],
      [['g', ['9', 'alpha', '1']]],
    ],
    [
      'a later server of the same name, which replaces the first in its place',
      [server('x', 'g'), server('y', 'g'), { ...server('x', 'g'), ip: '198.51.100.9' }],
      [['g', ['x', 'y']]],
    ],
    [
      'group names that are object keys of their own',
      [server('a', 'toString'), server('b', 'constructor'), server('c', '0')],
      [
        ['toString', ['a']],
        ['constructor', ['b']],
        ['0', ['c']],
      ],
    ],
  ])('keeps first appearance with %s, across the bridge codec', (_label, servers, expected) => {
    const list = buildServerList(servers);
    // What the page receives: the reply as the bridge's codec carries it.
    const carried = decodeValueText(encodeValueText(list)) as typeof list;
    const ordered = serverGroupsInOrder(carried.groups, carried.groupOrder, carried.serverOrder);
    expect(ordered.map(({ group, servers: s }) => [group, s.map((entry) => entry.name)])).toEqual(expected);
    // buildServerList sets country to the group key, so an undefined one would mean the lookup
    // gave something other than a built entry.
    expect(ordered.flatMap(({ servers: s }) => s).every((entry) => entry.country !== undefined)).toBe(true);
  });

  // Neither name is integer-like, so the record itself lists 'b' before 'a', in order of
  // insertion.
  it('falls back to the record order when no order lists came with it', () => {
    const { groups } = buildServerList([server('a', 'b'), server('c', 'a')]);
    expect(serverGroupsInOrder(groups).map(({ group }) => group)).toEqual(['b', 'a']);
  });
});
