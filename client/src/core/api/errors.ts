// The one error type of every server call, and the two tests other subsystems judge it by.
import { ErrorOut, read } from '../../../../protocol/v1';

export type ApiErrorExtra = { retryAfter?: number; detail?: string };

export class ApiError extends Error {
  readonly code: string;
  /** The HTTP status of the answer; 0 when no answer came. */
  readonly status: number;
  readonly retryAfter?: number;
  readonly detail?: string;

  constructor(code: string, status: number, extra: ApiErrorExtra = {}) {
    super(code);
    // Compiled class hierarchies can lose the prototype of an Error subclass.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (extra.retryAfter !== undefined) this.retryAfter = extra.retryAfter;
    if (extra.detail !== undefined) this.detail = extra.detail;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** Worth trying again later: no answer, no answer in time, or a server failure. */
export function isTransient(value: unknown): boolean {
  return (
    isApiError(value) &&
    (value.code === 'network' || value.code === 'timeout' || value.status >= 500)
  );
}

const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  423: 'locked',
  429: 'rate_limited',
  503: 'not_available',
};

/** The code of a failed answer that carries no valid error body. */
export function codeForStatus(status: number): string {
  return STATUS_CODES[status] ?? (status >= 500 ? 'server_error' : 'bad_request');
}

/** The server's error body when it is a valid `ErrorOut`, else nothing. */
export function readErrorBody(value: unknown): ErrorOut['error'] | null {
  const body = read(ErrorOut, value);
  return body.ok ? body.value.error : null;
}

/** The error of a JSON call answered with a failure status. */
export function errorFromAnswer(status: number, value: unknown): ApiError {
  const body = readErrorBody(value);
  if (body)
    return new ApiError(body.code, status, { retryAfter: body.retryAfter, detail: body.message });
  return new ApiError(codeForStatus(status), status);
}

/** JSON text as a value; empty, unreadable and non-JSON text all read as null. */
export function parseAnswer(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** An answer's body as a JSON value; a body that cannot be read counts as empty. */
export async function answerValue(answer: { text(): Promise<string> }): Promise<unknown> {
  let text: string | null;
  try {
    text = await answer.text();
  } catch {
    text = null;
  }
  return parseAnswer(text);
}
