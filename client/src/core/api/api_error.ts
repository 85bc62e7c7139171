// No axios here: the sign-in screens read failures through this module before any request has
// loaded the HTTP client (`axios_error.ts` turns axios's failures into these).
export type ApiErrorKind = 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

export type ApiRequest = {
  method: string;
  url: string;
  /** Header values as sent; the bearer token is never copied here. */
  headers: Record<string, string>;
  params?: Record<string, unknown>;
  data?: unknown;
};

export type ApiResponse = {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** Decoded JSON value (numbers as LosslessNumber), the text of a non-JSON answer, or ''. */
  data: unknown;
};

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly request: ApiRequest;
  readonly response?: ApiResponse;

  constructor(kind: ApiErrorKind, message: string, request: ApiRequest, response?: ApiResponse) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.request = request;
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
