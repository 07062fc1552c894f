// Replies streamed into the chat store: 10,000 "message.delta" frames, 100 replies of about 2,000
// characters one after the other, from the socket's text through the hub, the store's listener and
// one flush per frame, against JSON.parse of the same frames alone in the same run. Then the cost
// per delta of the first and the last 1,000, to show it stays flat while the thread fills.
import { realtime } from '../client/src/core/realtime/hub';
import '../client/src/core/chat/events';
import { EMPTY_STATE } from '../client/src/core/chat/state';
import { store } from '../client/src/core/chat/store';
import { compare } from './lib';

const DELTAS = 10_000;
const PER_REPLY = 100;
const CHUNK = 1_000;
const RUNS = 15;
// The chat code reaches its steady speed only in the fourth pass (10,000 deltas each): over many
// runs the first passes read about 4.1x, 3.7x and 3.0x, and 2.6-2.9x from there on, while
// JSON.parse is the engine's own from the start. Those three are left out, and more rounds than
// the default keep the median from moving with one slow moment of the machine.
const WARMUP = 3;

// A fixed-seed generator so every run streams the same pieces.
function rng(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}
const next = rng(7);
const WORDS = ['the', 'build', 'passed', 'after', '**one**', 'retry', 'of', '`npm test`', 'and'];

// Pieces of 2 to 30 characters, a paragraph break now and then, one swapped pair in twenty.
const pieces: { messageId: string; offset: number; text: string }[] = [];
const replies = new Map<string, string>();
for (let n = 0; n < DELTAS; n++) {
  const messageId = `m_${Math.floor(n / PER_REPLY)}`;
  const reply = replies.get(messageId) ?? '';
  let piece = '';
  const length = 2 + Math.floor(next() * 29);
  while (piece.length < length) piece += WORDS[Math.floor(next() * WORDS.length)] + ' ';
  if (n % 40 === 39) piece += '\n\n';
  pieces.push({ messageId, offset: reply.length, text: piece });
  replies.set(messageId, reply + piece);
}
for (let n = 10; n < DELTAS; n += 20) [pieces[n], pieces[n + 1]] = [pieces[n + 1]!, pieces[n]!];

const texts = pieces.map(({ messageId, offset, text }, n) =>
  JSON.stringify({
    v: 1,
    type: 'message.delta',
    id: `ev_${n}`,
    ts: 1766700000000 + n,
    data: { messageId, threadId: 't1', offset, text },
  }),
);

let frame: (() => void) | null = null;
store.setFrameScheduler((run) => {
  frame = run;
});
const flush = () => {
  const run = frame;
  frame = null;
  run?.();
};

/** Nanoseconds of each chunk of frames in one pass from an empty store. */
function pass(through: boolean): number[] {
  store.clearTables();
  store.replace({ ...EMPTY_STATE, threads: { t1: thread } });
  flush();
  const chunks: number[] = [];
  let sink = 0;
  for (let c = 0; c < DELTAS; c += CHUNK) {
    const start = performance.now();
    for (let n = c; n < c + CHUNK; n++) {
      const value = JSON.parse(texts[n]!) as { ts: number };
      if (through) {
        realtime.receive(value);
        flush();
      } else sink += value.ts & 1;
    }
    chunks.push((performance.now() - start) * 1e6);
  }
  if (sink < 0) throw new Error('unreachable');
  return chunks;
}

const thread = {
  id: 't1',
  kind: 'chat' as const,
  title: 'A long reply',
  projectId: null,
  laneId: 'lane_main',
  muted: false,
  pinned: false,
  lastReadSeq: 0,
  lastActivityAt: '2026-12-01T09:00:00.000Z',
  createdAt: '2026-12-01T08:00:00.000Z',
};

/** A sampler: one pass from an empty store, nanoseconds per delta of the chunks `from` to `to`. */
const perDelta =
  (through: boolean, from = 0, to = DELTAS / CHUNK) =>
  (): number =>
    pass(through)
      .slice(from, to)
      .reduce((sum, ns) => sum + ns, 0) /
    ((to - from) * CHUNK);

async function main() {
  await compare(
    '10,000 deltas, socket frame to chat state',
    perDelta(true),
    perDelta(false),
    'JSON.parse alone',
    { rounds: RUNS, warmup: WARMUP, goal: { atMost: 3 } },
  );
  await compare(
    'per delta, the last 1,000 of a pass',
    perDelta(true, DELTAS / CHUNK - 1),
    perDelta(true, 0, 1),
    'the first 1,000',
    { rounds: RUNS, warmup: WARMUP, goal: { atMost: 1.5 } },
  );
  for (const [id, text] of replies) {
    if (store.entry('t1', id)?.text !== text) throw new Error(`reply ${id} was not rebuilt`);
  }
  // the streams' silence timers would hold the process for a minute
  store.clearTables();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
