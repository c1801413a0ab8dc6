// Shell facilities a system does not have: they answer "not here" instead of pretending to work.
import type { GlobalShortcutService, LoginItemService } from '../desktop';

/** No global accelerator: registering answers false, which callers take as "could not register". */
export function noGlobalShortcuts(): GlobalShortcutService {
  return {
    supported: false,
    register: () => false,
    unregister: () => {},
    unregisterAll: () => {},
    isRegistered: () => false,
  };
}

export function noLoginItems(systemName: string): LoginItemService {
  return {
    supported: false,
    get: () => ({ openAtLogin: false, args: [] }),
    set: () => {
      throw new Error(`Login items of the shell are not available on ${systemName}`);
    },
  };
}
