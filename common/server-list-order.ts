// A server list's groups and servers in the order the service listed them. The record keyed by
// group and name cannot keep that order (integer-like keys come first in every object), so the
// order travels as lists beside it; this is how the screens read the two together.

export interface OrderedGroup<T> {
  group: string;
  servers: T[];
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Names in the given order first (those the record holds, once each), then any the order missed. */
function inOrder(record: object, order: readonly string[] | undefined): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const name of [...(Array.isArray(order) ? order : []), ...Object.keys(record)]) {
    if (typeof name !== 'string' || seen.has(name) || !own(record, name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

export function serverGroupsInOrder<T>(
  groups: Readonly<Record<string, Readonly<Record<string, T>>>>,
  groupOrder?: readonly string[],
  serverOrder?: Readonly<Record<string, readonly string[]>>,
): OrderedGroup<T>[] {
  return inOrder(groups, groupOrder).map((group) => {
    const servers = groups[group];
    const order = serverOrder && own(serverOrder, group) ? serverOrder[group] : undefined;
    return { group, servers: inOrder(servers, order).map((name) => servers[name]) };
  });
}
