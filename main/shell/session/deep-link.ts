// The app's own sign-in links: a sign-in code, or an account's id and password. The panel hands them
// to the browser, and any web page can fire one, so the parse admits exactly the two forms.
import type { QuickLoginPayload } from '../../../common/quick-login';

export const LINK_PREFIX = 'tavra://';
export const MAX_LINK_LENGTH = 2048;

const CODE_LINK = /^tavra:\/\/login\/?\?code=([0-9a-f]{48})$/i;
const CREDENTIALS_LINK = /^tavra:\/\/auth-([0-9a-f]{32})-([0-9a-f]{32})\/?$/i;

/** The link's payload in lower case, or null for anything that is not one of the two forms. */
export function parseDeepLink(value: unknown): QuickLoginPayload | null {
  if (typeof value !== 'string' || value.length > MAX_LINK_LENGTH) return null;
  let text = value.trim();
  // Some shells hand the argument over still quoted.
  if (text.length >= 2 && (text[0] === '"' || text[0] === "'") && text.at(-1) === text[0])
    text = text.slice(1, -1);
  const code = CODE_LINK.exec(text);
  if (code) return { code: code[1].toLowerCase() };
  const credentials = CREDENTIALS_LINK.exec(text);
  if (credentials) return { uniqueID: credentials[1].toLowerCase(), password: credentials[2].toLowerCase() };
  return null;
}
