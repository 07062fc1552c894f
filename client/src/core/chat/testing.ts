// Test helpers of the chat store: records in a few words, and frames driven by hand.
import type { Message, Part, Thread } from '../../../../protocol/v1';
import type { ChatEntry } from './state';
import { store, type ChatLink } from './store';

export function thread(id: string, over: Partial<Thread> = {}): Thread {
  return {
    id,
    kind: 'chat',
    title: `Thread ${id}`,
    projectId: null,
    laneId: 'lane_main',
    muted: false,
    pinned: false,
    lastReadSeq: 0,
    lastActivityAt: '2026-12-01T09:00:00.000Z',
    createdAt: '2026-12-01T08:00:00.000Z',
    ...over,
  };
}

export function message(id: string, over: Partial<Message> & { text?: string } = {}): Message {
  const { text, ...rest } = over;
  // An empty string still makes one text part; only a left-out text gives none. Parts given in
  // `over` replace either, as `rest` is spread last.
  const parts: Part[] = text === undefined ? [] : [{ type: 'text', text }];
  return {
    id,
    threadId: 't1',
    author: { kind: 'orva', name: 'Orva' },
    parts,
    status: 'complete',
    createdAt: '2026-12-01T09:00:00.000Z',
    ...rest,
  };
}

/**
 * `at` is not worked out from `createdAt`: a test that moves one of them must pass the other as
 * well to keep them in step.
 */
export function entry(id: string, over: Partial<ChatEntry> = {}): ChatEntry {
  return {
    id,
    threadId: 't1',
    role: 'assistant',
    author: 'Orva',
    text: `text of ${id}`,
    createdAt: '2026-12-01T09:00:00.000Z',
    at: Date.parse('2026-12-01T09:00:00.000Z'),
    status: 'complete',
    ...over,
  };
}

/** Frames run only when the test says so. */
export function manualFrames(): { run(): number; pending(): number } {
  const queue: (() => void)[] = [];
  store.flush();
  store.setFrameScheduler((fn) => queue.push(fn));
  return {
    run: () => {
      // The queue is emptied before anything runs, so a frame asked for meanwhile waits for the
      // next run. With two frames due, one of which asks for another, `run` returns 2 and
      // `pending` then gives 1.
      const due = queue.splice(0);
      for (const fn of due) fn();
      return due.length;
    },
    pending: () => queue.length,
  };
}

export type SentFrame = { type: string; data: unknown; at: number };

/** A link without a server: nothing written, frames recorded when `open`. */
export function recordingLink(
  over: Partial<ChatLink> & { capabilities?: string[]; open?: boolean } = {},
) {
  const sent: SentFrame[] = [];
  // `capabilities` and `open` steer the defaults below and stay out of the link itself. A `send`
  // given in `over` replaces the recording one, and `sent` then stays empty.
  const { capabilities = [], open = true, ...rest } = over;
  const link: ChatLink = {
    cache: () => null,
    backend: () => null,
    hasCapability: (name) => capabilities.includes(name),
    send: (type, data) => {
      if (!open) return null;
      sent.push({ type, data, at: Date.now() });
      // Counted after the push, so the first id is e_1.
      return `e_${sent.length}`;
    },
    lastSeq: () => 0,
    ...rest,
  };
  store.setLink(link);
  return { link, sent };
}
