// POST /api/AppWireGuard/?raw&op=register|remove: the device's WireGuard peer.
import { manySimServers, opensFor, SIM_ACCOUNT_PLAN, simServers } from '../sim-service-records';
import { API_HOSTS, sessionExpired, tokenOf, type Route } from '../sim-service-route';

/**
 * Sent as the public key of every server in the reply.
 */
const PUBLIC_KEY = 'q7mJ8h3wW0cPj0pQxv2kM4rYl6bN1tS9eF5uA2dC3gE=';

/**
 * Checks the shape only: 32 bytes in base64 are 43 characters and one "=".
 */
const WG_KEY = /^[A-Za-z0-9+/]{43}=$/;

export const wireGuardRoutes: Route[] = [
  {
    name: 'wireguard',
    method: 'POST',
    path: '/api/AppWireGuard/',
    roles: API_HOSTS,
    handle(context) {
      const account = context.state.accountOf(tokenOf(context));
      if (!account) return sessionExpired();
      const peers = context.state.wireGuardPeers;
      switch (context.query.get('op')) {
        case 'register': {
          const key = context.form.get('public_key') ?? '';
          if (!WG_KEY.test(key)) return { status: 400, json: { error: true, reason: 'invalid_public_key' } };
          // One peer per account, so registering again replaces the earlier key.
          peers.set(account.username, key);
          // An empty `server` field takes the default as well as a missing one.
          const server = context.form.get('server') || '198.51.100.11';
          const seconds = Math.floor(context.now() / 1000);
          // The same choice as in the server list, so both endpoints describe the same catalogue.
          const records = context.state.manyServers ? manySimServers(seconds) : simServers(seconds);
          // Every server of the account's plan that offers WireGuard, the asked one first.
          const offered = records
            .filter((record) => opensFor(record, SIM_ACCOUNT_PLAN) && !record.no_wireguard)
            .map((record) => ({ name: record.name, ip: record.ip || record.host }))
            .filter((entry) => entry.ip !== server);
          // Searched in all records, not just the offered ones, so a server outside the plan still
          // gets its own name; an address found nowhere gets the fallback name. Since `offered`
          // leaves the asked address out, putting it in front doesn't list it twice.
          const asked = records.find((record) => (record.ip || record.host) === server);
          return {
            json: {
              error: false,
              address: '10.66.0.12/32',
              dns: ['10.66.0.1'],
              mtu: 1380,
              keepalive: 25,
              servers: [{ name: asked?.name ?? 'فرانکفورت ۱', ip: server }, ...offered].map((entry) => ({
                ...entry,
                public_key: PUBLIC_KEY,
                ports: ['51820', '443'],
                ready: true,
              })),
            },
          };
        }
        case 'remove':
          // Deleting a peer that isn't there does nothing, so a repeated removal also succeeds.
          peers.delete(account.username);
          return { json: { error: false } };
        default:
          return { status: 400, json: { error: true, reason: 'unknown_operation' } };
      }
    },
  },
];
