// Conversation search over 50,000 cached message texts in 100 threads: the first query, which
// folds every text, and a repeated one, which finds the folds kept. Each against a plain
// lower-case substring test over the same texts in the same run.
import type { ChatEntry, Thread } from '../client/src/core/chat/state';
import { searchLocalMessages } from '../client/src/core/search/search';
import { COUNT, texts } from './chatTexts';
import { compare, timed } from './lib';

const THREADS = 100;
const T0 = Date.parse('2026-12-01T08:00:00.000Z');

const threads: Record<string, Thread> = {};
for (let i = 0; i < THREADS; i++) {
  threads[`t${i}`] = {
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

/** A fresh set of entry objects: nothing of it has been folded yet. */
function entries(): Record<string, ChatEntry[]> {
  const byThread: Record<string, ChatEntry[]> = {};
  for (let i = 0; i < COUNT; i++) {
    const threadId = `t${i % THREADS}`;
    (byThread[threadId] ??= []).push({
      id: `m${i}`,
      threadId,
      role: i % 2 ? 'assistant' : 'user',
      text: texts[i]!,
      createdAt: new Date(T0 + i * 1000).toISOString(),
      at: T0 + i * 1000,
      status: 'complete',
    });
  }
  return byThread;
}

const titleOf = (t: Thread) => t.title;

// The first query cannot be repeated on the same objects: each sample searches a set made ahead.
function firstQuery(query: string): () => number {
  return () => {
    const set = entries();
    const start = performance.now();
    searchLocalMessages(set, threads, query, titleOf);
    return (performance.now() - start) * 1e6;
  };
}

async function main() {
  const kept = entries();
  for (const query of ['viet', 'Việt', 'meeting', 'bao cao']) {
    const lower = query.toLowerCase();
    const baseline = timed(() => {
      let n = 0;
      for (const t of texts) if (t.toLowerCase().includes(lower)) n++;
      return n;
    }, 300);
    console.log(`\nquery "${query}" over ${COUNT} texts`);
    await compare('  first query', firstQuery(query), baseline, 'toLowerCase().includes', {
      goal: { atMost: 3 },
    });
    searchLocalMessages(kept, threads, query, titleOf);
    await compare(
      '  repeated query, folds kept',
      timed(() => searchLocalMessages(kept, threads, query, titleOf), 300),
      baseline,
      'toLowerCase().includes',
      { goal: { atMost: 0.5 } },
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
