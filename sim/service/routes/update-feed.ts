// GET /updates/next/…: the update feed's channel files, artefacts and component manifests.
import { FEED_PATH } from '../sim-update-feed';
import type { Route } from '../sim-service-route';

export const updateFeedRoutes: Route[] = [
  {
    name: 'update-feed',
    method: 'GET',
    path: FEED_PATH,
    prefix: true,
    roles: ['service'],
    handle({ url, state }) {
      const feed = state.updateFeed;
      // The extra 1 skips the slash after the feed path, so "/a%20b.yml" behind it becomes "a
      // b.yml".
      const name = decodeURIComponent(url.pathname.slice(FEED_PATH.length + 1));
      // Recorded before any lookup, so names that end in a 404 are listed too.
      feed.requested.push(name);
      if (name.endsWith('.yml')) {
        const text = feed.channelFile(name);
        if (text === null) return { status: 404, text: 'Not Found' };
        return { text, contentType: 'text/yaml; charset=utf-8' };
      }
      // A .json name without a manifest goes on to the plain files.
      if (name.endsWith('.json') && feed.manifests.has(name)) return { json: feed.manifests.get(name) };
      const bytes = feed.files.get(name);
      if (!bytes) return { status: 404, text: 'Not Found' };
      // Faults apply only to files that exist; without one, the stored bytes go out and the stall
      // and trickle settings stay undefined.
      const fault = feed.fileFaults.get(name);
      return {
        body: fault?.bytes ?? bytes,
        contentType: 'application/octet-stream',
        stallAfterBytes: fault?.stallAfterBytes,
        trickle: fault?.trickle,
      };
    },
  },
];
