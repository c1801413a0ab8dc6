// GET /api/GetAppDetails/?platform=…&raw: the application details per platform name.
import { simAppDetails } from '../sim-service-records';
import { API_HOSTS, type Route } from '../sim-service-route';

const PLATFORMS = new Set(['next', 'next-beta', 'linux', 'linux-beta']);

export const appDetailsRoutes: Route[] = [
  {
    name: 'app-details',
    method: 'GET',
    path: '/api/GetAppDetails/',
    roles: API_HOSTS,
    handle({ query, state }) {
      const platform = query.get('platform') ?? '';
      if (!PLATFORMS.has(platform)) return { json: { error: true, reason: 'unknown_platform' } };
      // An announcement keeps its date across requests, as a published one does: pages key its read
      // state by that date.
      return { json: simAppDetails(platform, Math.floor(state.startedAt / 1000), state.versions) };
    },
  },
];
