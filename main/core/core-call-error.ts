import { Metadata, status } from '@grpc/grpc-js';

/** The shape of a failed gRPC call: a status code and a text, as the channel's own errors carry. */
export interface CoreCallError extends Error {
  code: status;
  details: string;
  metadata: Metadata;
}

export function coreCallError(code: status, details: string): CoreCallError {
  const error = new Error(`${code} ${status[code]}: ${details}`) as CoreCallError;
  error.code = code;
  error.details = details;
  error.metadata = new Metadata();
  return error;
}
