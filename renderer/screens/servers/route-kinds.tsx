// Each route kind's icon, shared by the rows and the guide.
import { ArrowsRightLeftIcon, BoltIcon, GlobeAltIcon } from '@heroicons/react/24/outline';
import type { ServerRoute } from '../../../bridge/service-records';

export const routeIcons: Readonly<Record<ServerRoute, typeof BoltIcon>> = {
  direct: BoltIcon,
  iran: ArrowsRightLeftIcon,
  international: GlobeAltIcon,
};
