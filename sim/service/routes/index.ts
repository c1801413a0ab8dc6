// The simulated service's route table: one file per endpoint group, joined here. A new group is a
// new file and one line below.
import type { Route } from '../sim-service-route';
import { appDetailsRoutes } from './app-details';
import { appSessionRoutes } from './app-session';
import { dnsQueryRoutes } from './dns-query';
import { gameListRoutes } from './game-list';
import { gameRequestRoutes } from './game-requests';
import { notificationRoutes } from './notifications';
import { openVpnRoutes } from './openvpn';
import { serverListRoutes } from './server-list';
import { supportRoutes } from './support';
import { updateFeedRoutes } from './update-feed';
import { userDetailsRoutes } from './user-details';
import { wireGuardRoutes } from './wireguard';

export const ROUTES: readonly Route[] = [
  ...appDetailsRoutes,
  ...appSessionRoutes,
  ...userDetailsRoutes,
  ...serverListRoutes,
  ...gameListRoutes,
  ...notificationRoutes,
  ...wireGuardRoutes,
  ...openVpnRoutes,
  ...gameRequestRoutes,
  ...supportRoutes,
  ...dnsQueryRoutes,
  ...updateFeedRoutes,
];
