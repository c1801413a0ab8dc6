// The payload checks of `linux-apps`, with the registry's wording so the log reads the same everywhere.
export type LinuxAppsAction =
  'list' | 'browse' | 'add' | 'favorite' | 'remove' | 'stop' | 'shortcut' | 'launch';

/**
 * Checking `action` narrows the type, so `id` can be read only for the actions that carry one.
 */
export type LinuxAppsRequest =
  | { action: 'list' | 'browse' }
  | { action: 'add' | 'favorite' | 'remove' | 'stop' | 'shortcut' | 'launch'; id: string };

const withoutId = new Set(['list', 'browse']);
const withId = new Set(['add', 'favorite', 'remove', 'stop', 'shortcut', 'launch']);

/**
 * Matches U+0000 to U+001F and U+007F to U+009F, so a tab is refused too.
 */
const controlCharacter = /\p{Cc}/u;

/**
 * Returns the value unchanged: trimming serves only the emptiness check, so outer spaces stay.
 */
export function requireLineText(value: unknown, max: number, allowEmpty = false): string {
  if (typeof value !== 'string' || value.length > max) throw new Error('Invalid request payload');
  if (!allowEmpty && value.trim() === '') throw new Error('Invalid request payload');
  // Has to come before the general check, which matches these characters too and would report them
  // with the other message.
  if (/[\0\r\n]/.test(value)) throw new Error('Invalid request payload');
  if (controlCharacter.test(value)) throw new Error('Invalid action text');
  return value;
}

export function validateLinuxAppsRequest(action: unknown, id: unknown): LinuxAppsRequest {
  if (typeof action === 'string' && withoutId.has(action)) {
    // Even null or an empty string is refused here; the argument must be left out.
    if (id !== undefined) throw new Error('Unexpected application identifier');
    return { action: action as 'list' | 'browse' };
  }
  if (typeof action === 'string' && withId.has(action)) {
    return {
      action: action as 'add' | 'favorite' | 'remove' | 'stop' | 'shortcut' | 'launch',
      id: requireLineText(id, 4096),
    };
  }
  throw new Error('Unsupported application action');
}
