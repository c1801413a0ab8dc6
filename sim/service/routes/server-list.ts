// The server list: GET /api/v3/getserverlist and its panel copy /panel/api/index.php?action=GetServerListV3.
import { manySimServers, opensFor, publicServer, SIM_ACCOUNT_PLAN, simServers } from '../sim-service-records';
import {
  API_HOSTS,
  sessionExpired,
  tokenOf,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../sim-service-route';

function serverList(context: RouteContext): RouteReply {
  const token = tokenOf(context);
  const account = token ? context.state.accountOf(token) : undefined;
  if (token && !account) return sessionExpired();
  const plan = account ? SIM_ACCOUNT_PLAN : null;
  const seconds = Math.floor(context.now() / 1000);
  // Read at each request, so a test can switch the catalogue while the client runs.
  const records = context.state.manyServers ? manySimServers(seconds) : simServers(seconds);
  const servers = records.map((record) =>
    // A viewer whose plan does not open a server sees no address for it.
    opensFor(record, plan)
      ? { ...publicServer(record), locked: false }
      : { ...publicServer(record), locked: true, ip: '' },
  );
  const includeLocked = context.query.get('include_locked') === '1';
  return {
    json: {
      error: false,
      identified: Boolean(account),
      plan,
      servers: includeLocked ? servers : servers.filter((server) => !server.locked),
    },
  };
}

export const serverListRoutes: Route[] = [
  { name: 'server-list', method: 'GET', path: '/api/v3/getserverlist', roles: API_HOSTS, handle: serverList },
  {
    name: 'server-list-panel',
    method: 'GET',
    path: '/panel/api/index.php',
    action: 'GetServerListV3',
    roles: API_HOSTS,
    handle: serverList,
  },
];
