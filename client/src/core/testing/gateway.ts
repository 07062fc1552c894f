// Tests over the test gateway: a client signed in with a fresh session, and timers that wait for
// the test to move the clock on.
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { memoryStore } from '../../foundation/kv';
import { GatewayClient, saveSession, type SessionTokens } from '../api/gatewayClient';
import type { FetchLike } from '../api/request';

/** A client of `serverId` at the gateway, its secrets in a store of its own. */
export async function signedInClient(
  gw: { url: string; issueSession(): SessionTokens },
  serverId = 's1',
): Promise<GatewayClient> {
  const store = memoryStore();
  await saveSession(serverId, gw.issueSession(), store);
  return new GatewayClient({
    serverId,
    url: gw.url,
    onSessionEnded: () => undefined,
    fetchImpl: nodeFetch as unknown as FetchLike,
    store,
  });
}

/** Timers that fire only when the test moves the clock on; `waits` lists every wait asked. */
export function fakeClock() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const waits: number[] = [];
  return {
    waits,
    pending: () => pending.size,
    timers: {
      setTimeout(fn: () => void, ms: number) {
        waits.push(ms);
        pending.set(++next, { at: now + ms, fn });
        return next;
      },
      clearTimeout(handle: unknown) {
        pending.delete(handle as number);
      },
    },
    advance(ms: number) {
      now += ms;
      for (const [id, t] of [...pending]) {
        if (t.at <= now) {
          pending.delete(id);
          t.fn();
        }
      }
    },
  };
}
