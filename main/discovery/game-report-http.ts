/** One POST of a report batch; the road and its TLS belong to the service client that supplies it. */
export interface ReportHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
  /** Aborted when the batch's time runs out. */
  signal: AbortSignal;
}

export interface ReportHttpResponse {
  status: number;
  body: string;
}

/**
 * Must follow no redirect (a 3xx comes back as its status) and reject on a transport failure
 * or an abort.
 */
export type ReportRequestFn = (request: ReportHttpRequest) => Promise<ReportHttpResponse>;

/** The client identification headers for this version, platform and architecture. */
export type ClientHeadersFn = () => Record<string, string>;
