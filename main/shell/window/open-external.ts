// What may leave the application for the system browser: only pages of our own service and panel.
import type { ConsoleLike } from '../logging/console-like';

export const MAX_EXTERNAL_URL_LENGTH = 2048;

export type UrlOpener = (url: string) => Promise<void> | void;

/** The URL as it will be opened, or null when it may not leave the application. */
export function allowedExternalUrl(url: unknown, allowedOrigins: readonly string[]): string | null {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_EXTERNAL_URL_LENGTH) return null;
  // The URL parser silently drops tabs and line breaks; a text that needs that is refused instead.
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f)) return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  if (!allowedOrigins.includes(parsed.origin)) return null;
  return parsed.href;
}

export type OpenExternalSafely = (url: unknown, opener: UrlOpener) => Promise<boolean>;

export function createOpenExternalSafely(
  allowedOrigins: readonly string[],
  log: ConsoleLike,
): OpenExternalSafely {
  const origins = allowedOrigins.map((origin) => new URL(origin).origin);
  return async (url, opener) => {
    const allowed = allowedExternalUrl(url, origins);
    if (allowed === null) {
      log.warn('[Main] Refused to open an external URL outside the service and panel hosts');
      return false;
    }
    try {
      await opener(allowed);
      return true;
    } catch (error) {
      log.warn('[Main] Could not open external URL:', error);
      return false;
    }
  };
}
