// One display frame of the chat store: 50 new entries arrive, one by one, spread over 20 threads,
// and the frame's flush derives the unread counts and previews. The baseline copies every held
// list and the new entries into fresh arrays with a plain loop, in the same run. Run at 20 and at
// 200 entries per thread, the two ratios show whether the frame's cost follows the entries held.
import type { ChatEntry, Thread } from '../client/src/core/chat/state';
import { store } from '../client/src/core/chat/store';
import { compare, timed } from './lib';

const THREADS = 20;
const NEW = 50;
const T0 = Date.parse('2026-12-01T08:00:00.000Z');

function thread(i: number): Thread {
  return {
    id: `t${i}`,
    kind: 'chat',
    title: `Thread ${i}`,
    projectId: null,
    laneId: 'lane_main',
    muted: false,
    pinned: false,
    lastReadSeq: 0,
    lastActivityAt: new Date(T0).toISOString(),
    createdAt: new Date(T0).toISOString(),
  };
}

function entry(threadId: string, n: number, seq: number): ChatEntry {
  const at = T0 + n * 1000;
  return {
    id: `${threadId}_m${n}`,
    threadId,
    role: n % 2 ? 'assistant' : 'user',
    author: n % 2 ? 'Orva' : 'Me',
    text: `Message ${n} with **some** markdown and a [link](https://example.test/${n})`,
    createdAt: new Date(at).toISOString(),
    at,
    status: 'complete',
    seq,
  };
}

async function run(perThread: number): Promise<number> {
  const threads: Record<string, Thread> = {};
  const entries: Record<string, ChatEntry[]> = {};
  let seq = 0;
  for (let t = 0; t < THREADS; t++) {
    const id = `t${t}`;
    threads[id] = thread(t);
    entries[id] = Array.from({ length: perThread }, (_, n) => entry(id, n, ++seq));
  }
  const arriving = Array.from({ length: NEW }, (_, i) =>
    entry(`t${i % THREADS}`, perThread + Math.floor(i / THREADS), ++seq),
  );
  const base = { threads, entries, history: {}, typing: {} };
  // Frames run by hand: the flush is part of what is measured.
  store.setFrameScheduler(() => undefined);

  const subject = timed(() => {
    store.replace(base);
    for (const e of arriving) store.upsert(e, false);
    store.flush();
  });
  const baseline = timed(() => {
    const copy: Record<string, ChatEntry[]> = {};
    for (const id of Object.keys(entries)) {
      const held = entries[id]!;
      const list = new Array<ChatEntry>(held.length);
      for (let i = 0; i < held.length; i++) list[i] = held[i]!;
      copy[id] = list;
    }
    for (const e of arriving) copy[e.threadId]!.push(e);
    return copy;
  });
  const figure = await compare(
    `a frame of ${NEW} new entries into ${THREADS} threads x ${perThread}`,
    subject,
    baseline,
    'copying the lists',
  );
  return figure.median;
}

async function main() {
  const small = await run(20);
  const large = await run(200);
  console.log(
    `growth of the ratio from 20 to 200 entries per thread: ${(large / small).toFixed(2)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
