/** The controller's answer to a page's `api-request`: a judged record, never a thrown error. */
export interface ApiResponse {
  success: boolean;
  status?: number;
  data?: unknown;
  error?: string;
  sessionExpired?: boolean;
  offline?: boolean;
  retryable?: boolean;
}
