// GET /api/GetUserDetails/?raw&token=…: the signed-in account.
import { simUserDetails } from '../sim-service-records';
import { API_HOSTS, sessionExpired, tokenOf, type Route } from '../sim-service-route';

export const userDetailsRoutes: Route[] = [
  {
    name: 'user-details',
    method: 'GET',
    path: '/api/GetUserDetails/',
    roles: API_HOSTS,
    handle(context) {
      // The token is resolved again on each request, so one that has stopped mapping to an account
      // is refused from the next request on.
      const account = context.state.accountOf(tokenOf(context));
      if (!account) return sessionExpired();
      return { json: { error: false, details: simUserDetails(account, context.now()) } };
    },
  },
];
