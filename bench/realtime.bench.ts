// Frames through the hub (read, repeat check, 20 listeners, sequence number) against JSON.parse of
// the same frames alone; then a million frames to show that the hub's memory stays flat.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Hub } from '../client/src/core/realtime/hub';
import { parseServerEnvelope } from '../protocol/v1';
import { compare, timed } from './lib';

const LISTENERS_PER_TYPE = 10;
const STAR_LISTENERS = 10;
const POOL = 5000; // more than the repeat window, so a reused id has long left it

const author = { kind: 'orva', name: 'Orva' };

// The mix of a busy reply: mostly deltas and activity, with some typing, approvals and inbox news.
function frameText(n: number): string {
  const base = { v: 1, id: `ev_${n}`, ts: 1766700000000 + n };
  switch (n % 10) {
    case 0:
      return JSON.stringify({
        ...base,
        type: 'approval.resolved',
        seq: n,
        data: { approvalId: `a${n}`, threadId: 't1', decision: 'approve', by: 'Ana' },
      });
    case 1:
    case 2:
    case 3:
    case 4:
      return JSON.stringify({
        ...base,
        type: 'message.delta',
        data: { messageId: 'm1', threadId: 't1', offset: n * 12, text: 'streamed text' },
      });
    case 5:
    case 6:
    case 7:
      return JSON.stringify({
        ...base,
        type: 'activity',
        data: {
          threadId: 't1',
          turnId: 'u1',
          items: Array.from({ length: 1 + (n % 3) }, (_, k) => ({
            id: `i${n}_${k}`,
            at: base.ts,
            who: 'Orva',
            kind: 'tool',
            state: k === 0 ? 'start' : 'done',
            title: 'Reading the notes',
            tool: 'read',
            target: 'notes/plan.md',
          })),
        },
      });
    case 8:
      return JSON.stringify({
        ...base,
        type: 'typing',
        data: { threadId: 't1', author, active: n % 20 === 8 },
      });
    default:
      return JSON.stringify({
        ...base,
        type: 'notification.updated',
        seq: n,
        data: { ids: [`n${n}`, `n${n + 1}`], read: true, unread: 3 },
      });
  }
}

function makeHub(): { hub: Hub; calls: () => number } {
  const hub = new Hub();
  let calls = 0;
  const count = () => {
    calls++;
  };
  for (const type of [
    'approval.resolved',
    'message.delta',
    'activity',
    'typing',
    'notification.updated',
  ]) {
    for (let i = 0; i < LISTENERS_PER_TYPE; i++) hub.on(type as 'typing', () => count());
  }
  for (let i = 0; i < STAR_LISTENERS; i++) hub.on('*', () => count());
  return { hub, calls: () => calls };
}

const texts = Array.from({ length: POOL }, (_, i) => frameText(i + 1));

let sink = 0;
let i = 0;
const parseOnly = timed(() => {
  const value = JSON.parse(texts[i++ % POOL]) as { ts: number };
  sink += value.ts & 1;
});

const { hub, calls } = makeHub();
let j = 0;
const perSecond = (nsPerOp: number) => Math.round(1e9 / nsPerOp).toLocaleString('en');

async function throughput() {
  const figure = await compare(
    'receive with 20 listeners',
    timed(() => hub.receive(JSON.parse(texts[j++ % POOL]))),
    parseOnly,
    'JSON.parse alone',
    { goal: { atMost: 2 } },
  );
  console.log(
    `  listeners per frame: ${LISTENERS_PER_TYPE + STAR_LISTENERS}; frames/s: JSON.parse ${perSecond(figure.baselineNs)}, through receive ${perSecond(figure.subjectNs)}`,
  );
  // Where the time goes: the record reading alone, without the repeat check and the listeners.
  let k = 0;
  await compare(
    'of which reading the record',
    timed(() => parseServerEnvelope(JSON.parse(texts[k++ % POOL]))),
    parseOnly,
    'JSON.parse alone',
  );
  if (calls() === 0 || sink < 0) throw new Error('listeners never ran');
}

// Memory over a million distinct frames: the id window must keep the hub bounded.
function memory() {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const TOTAL = 1_000_000;
  const { hub: longHub, calls: longCalls } = makeHub();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let n = 1; n <= TOTAL; n++) longHub.receive(JSON.parse(frameText(POOL + n)));
  gc();
  const after = process.memoryUsage().heapUsed;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
  console.log(
    `heap over ${TOTAL.toLocaleString('en')} frames: before ${mb(before)}, after ${mb(after)}, growth ${mb(after - before)} (${((after / before) * 100).toFixed(0)}% of before); ids kept ${longHub.windowSize}; last seq ${longHub.lastSeq}; listener calls ${longCalls().toLocaleString('en')}`,
  );
}

async function main() {
  await throughput();
  memory();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
