// GET /panel/ovpn?server_ip=…&text=true[&port][&protocol][&token]: an OpenVPN profile as text.
import { simOpenVpnProfile } from '../sim-service-records';
import { API_HOSTS, tokenOf, type Route } from '../sim-service-route';

export const openVpnRoutes: Route[] = [
  {
    name: 'openvpn-profile',
    method: 'GET',
    path: '/panel/ovpn',
    roles: API_HOSTS,
    handle(context) {
      const { query, state, fault } = context;
      const token = tokenOf(context);
      // The token is optional: a request without one still gets a profile, but one that no longer
      // maps to an account is refused.
      if (token && !state.accountOf(token)) return { status: 401, text: 'Unauthorized' };
      const serverIp = query.get('server_ip') ?? '';
      if (!serverIp || query.get('text') !== 'true') return { status: 400, text: 'server_ip required' };
      const transport = query.get('protocol') ?? 'udp';
      // An explicit port wins; otherwise "tcp" gives 443 and any other protocol 1194.
      const port = query.get('port') ?? (transport === 'tcp' ? '443' : '1194');
      // Faults of another kind leave the profile normal.
      const variant = fault?.kind === 'profile' ? fault.variant : 'normal';
      return { text: simOpenVpnProfile(serverIp, port, transport, context.caPem, variant) };
    },
  },
];
