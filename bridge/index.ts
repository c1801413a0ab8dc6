// The bridge runs in every frame before the page's own code, twice: once in an isolated world that
// holds the binding to the controller, and once in the page's world, where it only defines the
// frozen objects the page calls and forwards their calls to the isolated half.
import { bridgeBindingName, bridgeReceiveName } from '../common/bridge-protocol';
import { startPrivilegedHalf } from './isolated-half';
import { startPageHalf } from './page-half';
import { pagePlatform } from './platform-text';
import { serviceOrigin } from './service-origin';

declare const __tavreloWorld: 'page' | 'isolated' | 'shared';
// Given by the shell in front of the script in a development run; the production host otherwise.
declare const __tavreloServiceHost: string | undefined;

const scope = globalThis as unknown as Record<string, unknown>;
const host = typeof __tavreloServiceHost === 'string' ? __tavreloServiceHost : undefined;

function startPrivileged(): void {
  const binding = scope[bridgeBindingName];
  if (typeof binding !== 'function') return;
  startPrivilegedHalf({
    binding: binding as (payload: string) => void,
    doc: document,
    scope,
    receiveName: bridgeReceiveName,
    platform: pagePlatform(),
    serviceOrigin: serviceOrigin(host),
  });
}

if (__tavreloWorld === 'isolated') {
  startPrivileged();
} else if (__tavreloWorld === 'shared') {
  // One world for both halves: the page then shares the privileged half's global object.
  startPrivileged();
  startPageHalf({ doc: document, target: window, platform: pagePlatform(), isolated: false });
} else {
  startPageHalf({ doc: document, target: window, platform: pagePlatform(), isolated: true });
}
