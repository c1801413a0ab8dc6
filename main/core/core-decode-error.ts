/** The one error a decode of core bytes ends in, whatever is wrong with them. */
export class CoreDecodeError extends Error {
  override name = 'CoreDecodeError';
}

export const uint64LimitText = 'Value is larger than Number.MAX_SAFE_INTEGER';
