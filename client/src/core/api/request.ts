// Every JSON call to a server's REST interface goes through `request`.
import { z } from 'zod';

import { read } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import { answerValue, ApiError, errorFromAnswer } from './errors';
import { withTimeLimit } from './timeLimit';

const log = logger('api');

export const API_PREFIX = '/app/v1';
export const DEFAULT_TIMEOUT_MS = 15000;

/** The part of the platform's fetch that the REST client uses; tests hand in their own. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | Uint8Array;
    signal?: AbortSignal;
  },
) => Promise<{ status: number; text(): Promise<string> }>;

export type Schema = z.ZodType;

/** The record of an operation whose answer is ignored: any value, null included. */
export const anyAnswer = z.unknown();

export type RequestInput<S extends Schema> = {
  base: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Begins with "/"; segments and query values already percent-encoded. */
  path: string;
  body?: unknown;
  token?: string;
  schema: S;
  timeoutMs?: number;
  fetchImpl?: FetchLike;
};

export function platformFetch(): FetchLike {
  return (url, init) => fetch(url, init as RequestInit);
}

export async function request<S extends Schema>(input: RequestInput<S>): Promise<z.output<S>> {
  const fetchImpl = input.fetchImpl ?? platformFetch();
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = input.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (input.token) headers.Authorization = 'Bearer ' + input.token;

  // The time-out covers the wait for the head only: a slow body is not cut.
  const answer = await withTimeLimit(input.timeoutMs ?? DEFAULT_TIMEOUT_MS, (signal) =>
    fetchImpl(input.base + API_PREFIX + input.path, {
      method: input.method,
      headers,
      body: hasBody ? JSON.stringify(input.body) : undefined,
      signal,
    }),
  );

  const value = await answerValue(answer);

  if (answer.status >= 200 && answer.status <= 299) {
    const record = read(input.schema, value);
    if (!record.ok) {
      log.debug('answer does not match its record', {
        method: input.method,
        path: input.path.split('?')[0],
        error: record.error,
      });
      throw new ApiError('bad_response', answer.status);
    }
    return record.value;
  }
  throw errorFromAnswer(answer.status, value);
}
