/** Members of the bridge that answer at once, without the controller, so the page calls them plainly. */
export const synchronousMembers: ReadonlySet<string> = new Set(['api.clearCache', 'api.getCacheInfo']);
