// The one time limit of a call to a server: an abort when the time runs out, and the failure
// named for what happened.
import { ApiError } from './errors';

/**
 * Runs `call` with a signal that aborts after `ms`. The limit covers what `call` awaits and ends
 * when it settles; a failure becomes the error "timeout" when the time ran out, else "network".
 */
export async function withTimeLimit<T>(
  ms: number,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await call(controller.signal);
  } catch {
    throw new ApiError(timedOut ? 'timeout' : 'network', 0);
  } finally {
    clearTimeout(timer);
  }
}
