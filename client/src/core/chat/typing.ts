// Announcing that the user types: once, again every few seconds while typing goes on, and an end.
import { CAP } from '../../../../protocol/v1';
import { store } from './store';

/** A new announcement goes out when the last one is older than this. */
export const TYPING_RESEND_MS = 4000;
/** Typing counts as ended after this long without a keystroke. */
export const TYPING_IDLE_MS = 5000;

type Outgoing = { threadId: string; sentAt: number; idle: ReturnType<typeof setTimeout> | null };

let outgoing: Outgoing | null = null;

/** Called whenever the composer's text changes and is not blank. */
export function typing(threadId: string): void {
  if (!store.link.hasCapability(CAP.typing)) return;
  const now = Date.now();
  if (!outgoing || outgoing.threadId !== threadId || now - outgoing.sentAt > TYPING_RESEND_MS) {
    if (outgoing && outgoing.threadId !== threadId) stopTyping(outgoing.threadId);
    store.link.send('typing', { threadId, active: true });
    outgoing = { threadId, sentAt: now, idle: outgoing?.idle ?? null };
  }
  if (outgoing.idle !== null) clearTimeout(outgoing.idle);
  outgoing.idle = setTimeout(() => stopTyping(threadId), TYPING_IDLE_MS);
}

export function stopTyping(threadId: string): void {
  if (!outgoing || outgoing.threadId !== threadId) return;
  if (outgoing.idle !== null) clearTimeout(outgoing.idle);
  outgoing = null;
  store.link.send('typing', { threadId, active: false });
}

store.addTables({
  clear: () => {
    if (outgoing?.idle) clearTimeout(outgoing.idle);
    outgoing = null;
  },
});
