// Every feed error is mapped before it is logged or shown: a code the page can act on and a Persian text.
import { FEED_UNAVAILABLE_TEXT, NETWORK_UNAVAILABLE_TEXT, UPDATE_FAILED_TEXT } from './update-texts';

export type UpdateErrorCode = 'UPDATE_FEED_UNAVAILABLE' | 'UPDATE_NETWORK_UNAVAILABLE' | 'UPDATE_FAILED';

export interface MappedUpdateError {
  code: UpdateErrorCode;
  message: string;
}

export const CHANNEL_FILE_NOT_FOUND = 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND';

const NETWORK_PATTERN =
  /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_CONNECTION|ERR_TIMED_OUT|ECONN|ENOTFOUND|ETIMEDOUT/i;

export function mapUpdateError(error: unknown): MappedUpdateError {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'string' ? record.code : '';
  const text = typeof record.message === 'string' ? record.message : typeof error === 'string' ? error : '';
  if (code === CHANNEL_FILE_NOT_FOUND || /cannot find channel/i.test(text))
    return { code: 'UPDATE_FEED_UNAVAILABLE', message: FEED_UNAVAILABLE_TEXT };
  if (NETWORK_PATTERN.test(`${code} ${text}`))
    return { code: 'UPDATE_NETWORK_UNAVAILABLE', message: NETWORK_UNAVAILABLE_TEXT };
  return { code: 'UPDATE_FAILED', message: UPDATE_FAILED_TEXT };
}

/** An error with a string code, as the feed client raises them. */
export class UpdateFeedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'UpdateFeedError';
  }
}
