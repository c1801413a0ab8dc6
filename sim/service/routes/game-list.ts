// GET /api/GetGameList/?platform=next&raw: the catalogue; images under /images/games/.
import { simGames } from '../sim-service-records';
import { API_HOSTS, type Route } from '../sim-service-route';

// A 1×1 WebP picture: enough for a page to show something.
const TINY_WEBP = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');

export const gameListRoutes: Route[] = [
  {
    name: 'game-list',
    method: 'GET',
    path: '/api/GetGameList/',
    roles: API_HOSTS,
    handle: ({ now }) => ({ json: simGames(now()) }),
  },
  ...simGames(0).map((game): Route => ({
    name: 'game-image',
    method: 'GET',
    path: game.photo_url,
    roles: API_HOSTS,
    handle: () => ({ body: TINY_WEBP, contentType: 'image/webp' }),
  })),
];
