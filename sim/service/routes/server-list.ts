// The server list: GET /api/v3/getserverlist and its panel copy /panel/api/index.php?action=GetServerListV3.
import { simServers } from '../sim-service-records';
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
  const servers = simServers(Math.floor(context.now() / 1000)).map((server) =>
    // An anonymous viewer sees no addresses of servers that need a plan.
    server.locked && !account ? { ...server, ip: '' } : { ...server, locked: server.locked && !account },
  );
  const includeLocked = context.query.get('include_locked') === '1';
  return {
    json: {
      error: false,
      identified: Boolean(account),
      plan: account ? 'gold' : null,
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
