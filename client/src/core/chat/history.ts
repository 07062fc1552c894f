// Loading a thread's messages page by page, and reaching a given message through older pages.
import { errorText, logger } from '../../foundation/log';
import { entryFromMessage } from './entries';
import { acknowledgeCopies } from './outbox';
import { DEFAULT_HISTORY, type ThreadHistory } from './state';
import { store } from './store';

const log = logger('chat');

/** How many older pages `ensureLoaded` goes back at most. */
export const OLDER_PAGES_MAX = 12;
/** How often, and how many times, a wait for a running load looks again. */
export const LOAD_POLL_MS = 50;
export const LOAD_POLL_MAX = 200;

function historyOf(threadId: string): ThreadHistory {
  return store.get().history[threadId] ?? DEFAULT_HISTORY;
}

function setHistory(threadId: string, history: ThreadHistory): void {
  store.setState({ history: { ...store.get().history, [threadId]: history } });
}

/** Loads the newest page, or the next older one; one load per thread at a time. Never fails. */
export async function loadHistory(threadId: string, older = false): Promise<void> {
  const backend = store.link.backend();
  const held = historyOf(threadId);
  if (!backend || held.loading || (older && held.next === null)) return;
  const generation = store.note();
  setHistory(threadId, { ...held, loading: true, failed: false });
  try {
    const page = await backend.messages(threadId, older ? held.next : null);
    if (!store.isCurrent(generation)) return;
    acknowledgeCopies(page.items);
    if (page.items.length > 0) store.upsertMany(page.items.map((m) => entryFromMessage(m)));
    const now = historyOf(threadId);
    setHistory(threadId, {
      next: older || !now.loaded ? page.next : now.next,
      loading: false,
      loaded: true,
      failed: false,
    });
  } catch (error) {
    if (!store.isCurrent(generation)) return;
    log.info('history not loaded', { error: errorText(error) });
    setHistory(threadId, { ...historyOf(threadId), loading: false, failed: true });
  }
}

const holds = (threadId: string, messageId: string) =>
  store.get().entries[threadId]?.some((e) => e.id === messageId) ?? false;

async function waitForLoad(threadId: string): Promise<void> {
  for (let i = 0; i < LOAD_POLL_MAX && historyOf(threadId).loading; i++) {
    await new Promise((ok) => setTimeout(ok, LOAD_POLL_MS));
  }
}

/** Loads older pages until the thread holds the message; whether it then does. */
export async function ensureLoaded(threadId: string, messageId: string): Promise<boolean> {
  if (holds(threadId, messageId)) return true;
  await waitForLoad(threadId);
  if (!historyOf(threadId).loaded) {
    await loadHistory(threadId);
    await waitForLoad(threadId);
  }
  for (let page = 0; page < OLDER_PAGES_MAX && !holds(threadId, messageId); page++) {
    const history = historyOf(threadId);
    if (history.next === null || history.failed) break;
    await loadHistory(threadId, true);
  }
  return holds(threadId, messageId);
}
