// The bridge runs in every frame before the page's own code, twice: once in an isolated world that
// holds the binding to the controller, and once in the page's world, where it only defines the
// frozen objects the page calls and forwards their calls to the isolated half.
import { bridgeBindingName, bridgeReceiveName } from '../common/bridge-protocol';
import { startIsolatedHalf } from './isolated-half';
import { startPageHalf } from './page-half';

declare const __tavreloWorld: 'page' | 'isolated';

if (__tavreloWorld === 'isolated') startIsolatedHalf(bridgeBindingName, bridgeReceiveName);
else startPageHalf();
