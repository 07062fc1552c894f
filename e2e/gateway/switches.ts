// Fault switches: make matching requests misbehave on purpose. A switch applies to whatever the
// route would have answered, so any route, present or added later, can be slowed, broken or cut.

export type Switch = {
  /** Upper-case method; any when absent. */
  method?: string;
  /** A route pattern (":name" segments) under "/app/v1", or a full path; any when absent. */
  path?: string;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
  /** Wait this long before the answer's head. */
  delayHeadMs?: number;
  /** Hold the answer's head until this settles, so a test orders answers without timing them. */
  holdHead?: Promise<unknown>;
  /** Run the route at once but hold what it answered until this settles: an answer made before. */
  holdAnswer?: Promise<unknown>;
  /** Close the connection without any answer. */
  refuse?: boolean;
  /** Answer this status instead of running the route. */
  status?: number;
  /** With `status`: the JSON body; absent gives an error body for the status, null an empty body. */
  body?: unknown;
  /** With `status`: the error body's `retryAfter`. */
  retryAfter?: number;
  /** Answer 200 (or `status`) with this text as the body instead, JSON or not. */
  rawBody?: string;
  /** Answer 200 with JSON that fails every record the app expects. */
  badRecord?: boolean;
  /** Send the head and half of the body, then wait this long before the rest. */
  slowBodyMs?: number;
  /** Send the head and half of the body, then drop the connection. */
  dropMidBody?: boolean;
  /** Leave out the Content-Length header (the body goes chunked, without a known total). */
  noLength?: boolean;
};

export type ActiveSwitch = Switch & { hits: number; remove(): void };

export const API_PREFIX = '/app/v1';

export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[w.slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (w !== got[i]) return null;
  }
  return params;
}

export class Switches {
  private readonly active: ActiveSwitch[] = [];

  /** Turns a switch on; the newest matching switch wins. */
  set(sw: Switch): ActiveSwitch {
    const entry: ActiveSwitch = {
      ...sw,
      hits: 0,
      remove: () => {
        const i = this.active.indexOf(entry);
        if (i >= 0) this.active.splice(i, 1);
      },
    };
    this.active.unshift(entry);
    return entry;
  }

  clear(): void {
    this.active.length = 0;
  }

  /** The switch for one request, counted as used. */
  take(method: string, fullPath: string): ActiveSwitch | null {
    for (const sw of this.active) {
      if (sw.method && sw.method !== method) continue;
      if (
        sw.path &&
        !matchPattern(sw.path, fullPath) &&
        !matchPattern(API_PREFIX + sw.path, fullPath)
      ) {
        continue;
      }
      if (sw.times !== undefined && sw.hits >= sw.times) continue;
      sw.hits++;
      return sw;
    }
    return null;
  }
}
