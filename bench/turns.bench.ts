// Folding a long agent turn as it arrives live: 2,000 items in batches of 10 into one turn, against
// pushing the same items into an array and sorting it once per batch, in the same run. The cost
// per batch of the first and the last 100 batches shows how the fold grows with the steps it holds.
import type { ActivityItem } from '../protocol/v1';
import { applyItems, type Turn } from '../client/src/core/turns/reducer';
import { compare, timed } from './lib';

const ITEMS = 2000;
const BATCH = 10;

// A fixed-seed generator so every run folds the same turn.
function rng(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}
const next = rng(11);

const team = [
  { who: 'Orva' },
  { who: 'Ann', agentId: 'a1', role: 'coder' },
  { who: 'Bob', agentId: 'b1', role: 'reviewer' },
];
const tools = ['read', 'edit', 'write', 'search', 'shell'] as const;

// Steps start, get an update now and then, and end a few items later; thoughts, waits and notes
// come in between, the way a team of agents reports a long piece of work.
function makeItems(): ActivityItem[] {
  const items: ActivityItem[] = [];
  const open: { id: string; who: (typeof team)[number]; kind: 'thinking' | 'tool' }[] = [];
  let at = 1_700_000_000_000;
  let serial = 0;
  while (items.length < ITEMS) {
    at += 1 + Math.floor(next() * 400);
    const r = next();
    if (open.length > 0 && (r < 0.45 || open.length > 6)) {
      const step = open.splice(Math.floor(next() * open.length), 1)[0];
      items.push({
        id: step.id,
        at,
        ...step.who,
        kind: step.kind,
        state: next() < 0.05 ? 'error' : 'done',
        title: `finished ${step.id}`,
      });
    } else if (r < 0.55 && open.length > 0) {
      const step = open[Math.floor(next() * open.length)];
      items.push({
        id: step.id,
        at,
        ...step.who,
        kind: step.kind,
        state: 'update',
        title: 'still at it',
        detail: 'line one\nline two',
      });
    } else if (r < 0.6) {
      items.push({
        id: `w${serial++}`,
        at,
        who: 'Orva',
        kind: 'status',
        state: 'update',
        title: 'waiting',
        wait: next() < 0.5 ? 'member' : 'approval',
      });
    } else if (r < 0.65) {
      items.push({
        id: `n${serial++}`,
        at,
        who: 'Orva',
        kind: 'status',
        state: 'update',
        title: `note ${serial}`,
      });
    } else {
      const who = team[Math.floor(next() * team.length)];
      const kind = next() < 0.3 ? 'thinking' : 'tool';
      const id = `s${serial++}`;
      open.push({ id, who, kind });
      const tool = tools[Math.floor(next() * tools.length)];
      items.push({
        id,
        at,
        ...who,
        kind,
        state: 'start',
        title: `step ${id}`,
        ...(kind === 'tool' ? { tool, target: `src/file${serial % 40}.ts` } : {}),
      });
    }
  }
  return items;
}

const items = makeItems();
const batches: ActivityItem[][] = [];
for (let i = 0; i < items.length; i += BATCH) batches.push(items.slice(i, i + BATCH));
const WINDOW = 100;

function foldBatches(from: Turn | undefined, first: number, last: number): Turn | undefined {
  let turn = from;
  for (let b = first; b < last; b++) turn = applyItems(turn, 'turn', batches[b], 0);
  return turn;
}

function pushAndSort(from: ActivityItem[], first: number, last: number): ActivityItem[] {
  const list = from.slice();
  for (let b = first; b < last; b++) {
    list.push(...batches[b]);
    list.sort((x, y) => x.at - y.at);
  }
  return list;
}

// The state after the first batches, so the last 100 can be timed on their own.
const turnAtHalf = foldBatches(undefined, 0, batches.length - WINDOW);
const listAtHalf = pushAndSort([], 0, batches.length - WINDOW);

const heldAfter = (n: number) => foldBatches(undefined, 0, n)?.steps.length ?? 0;
const averageHeld = (first: number, last: number) => {
  let sum = 0;
  for (let n = first + 1; n <= last; n++) sum += heldAfter(n);
  return sum / (last - first);
};

async function main() {
  await compare(
    `fold of ${ITEMS} items in ${batches.length} batches`,
    timed(() => foldBatches(undefined, 0, batches.length), 150),
    timed(() => pushAndSort([], 0, batches.length), 150),
    'push and sort',
  );

  const perBatch = (sample: () => number) => () => sample() / WINDOW;
  const first = await compare(
    'per batch, first 100 batches',
    perBatch(timed(() => foldBatches(undefined, 0, WINDOW))),
    perBatch(timed(() => pushAndSort([], 0, WINDOW))),
    'push and sort',
  );
  const last = await compare(
    'per batch, last 100 batches',
    perBatch(timed(() => foldBatches(turnAtHalf, batches.length - WINDOW, batches.length))),
    perBatch(timed(() => pushAndSort(listAtHalf, batches.length - WINDOW, batches.length))),
    'push and sort',
  );

  const heldFirst = averageHeld(0, WINDOW);
  const heldLast = averageHeld(batches.length - WINDOW, batches.length);
  const growth = last.subjectNs / first.subjectNs;
  const held = heldLast / heldFirst;
  console.log(
    `growth from the first to the last 100 batches: fold ${growth.toFixed(2)}x, push and sort ` +
      `${(last.baselineNs / first.baselineNs).toFixed(2)}x; steps held ${held.toFixed(2)}x ` +
      `(${heldFirst.toFixed(0)} then ${heldLast.toFixed(0)} on average, at most 500) — ` +
      (growth <= held ? 'no faster than the steps held' : 'FASTER than the steps held'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
