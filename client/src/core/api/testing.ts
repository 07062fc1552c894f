// Test helpers for server calls; the app never imports this file.
import { type ApiError, isApiError } from './errors';

/** The `ApiError` a call fails with; anything else (or success) fails the test. */
export async function apiFailure(run: Promise<unknown>): Promise<ApiError> {
  try {
    await run;
  } catch (e) {
    if (isApiError(e)) return e;
    throw e;
  }
  throw new Error('expected a failure');
}
