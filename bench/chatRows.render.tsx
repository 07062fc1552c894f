// Run by chatRows.bench.ts under jest (the screen needs the React Native test renderer). A reply
// streams into a chat of 200 entries through the chat store; each frame's flush is counted in
// rows drawn again by the chat screen, against the rows the thread holds.
import { act } from 'expo-router/testing-library';

import { store } from '../client/src/core/chat/store';
import { entry, thread } from '../client/src/core/chat/testing';
import type { ChatEntry } from '../client/src/core/chat/state';
import { renderChatRoute } from '../client/src/screens/thread/testing';

const mockDraws = new Map<string, number>();
jest.mock('../client/src/screens/chat/message', () => {
  const React = jest.requireActual('react');
  const real = jest.requireActual('../client/src/screens/chat/message');
  const inner = real.MessageView.type;
  // The row as it is, counted each time it draws.
  const Counted = React.memo(function Counted(p: { message: { id: string } }) {
    mockDraws.set(p.message.id, (mockDraws.get(p.message.id) ?? 0) + 1);
    return inner(p);
  }, real.MessageView.compare);
  return { ...real, MessageView: Counted };
});

// The composer draws nothing of the list; it stays out of the count.
jest.mock('../client/src/screens/chat/composer', () => ({ Composer: () => null }));

// Two hundred rows mount cold under the test renderer: seconds on a loaded machine.
jest.setTimeout(120000);

const HELD = 200;
const PIECES = 60;
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const at = (n: number) => new Date(T0 + n * 60000).toISOString();
const row = (n: number, over: Partial<ChatEntry> = {}) =>
  entry(`m${n}`, {
    role: n % 2 ? 'user' : 'assistant',
    text: `Message ${n}: the notes for the release, and **what** is left to do.`,
    seq: n,
    createdAt: at(n),
    ...over,
  });

test('rows drawn per flush while a reply streams', async () => {
  let frame: (() => void) | null = null;
  store.setFrameScheduler((run) => void (frame = run));
  const flush = async () => {
    await act(async () => {
      const run = frame;
      frame = null;
      run?.();
    });
  };
  const entries = Array.from({ length: HELD }, (_, i) => row(i + 1));
  store.replace({
    threads: { t1: thread('t1', { title: 'Release' }) },
    entries: { t1: entries },
    history: { t1: { loaded: true, loading: false, failed: false, next: null } },
    typing: {},
  });
  await renderChatRoute('/chat/t1');
  await flush();
  const mounted = mockDraws.size;

  const reply = 'The build is green. '.repeat(PIECES);
  const perFlush: number[] = [];
  const count = async (step: () => void) => {
    mockDraws.clear();
    step();
    await flush();
    let drawn = 0;
    for (const n of mockDraws.values()) drawn += n;
    perFlush.push(drawn);
    return drawn;
  };
  // The reply starts: its row appears and the rows whose flags flip (the last one) draw again.
  const first = await count(() =>
    store.upsert(row(HELD + 1, { role: 'assistant', status: 'streaming', text: '' }), false),
  );
  perFlush.length = 0;
  for (let i = 1; i <= PIECES; i++) {
    await count(() =>
      store.patchEntry('t1', `m${HELD + 1}`, { text: reply.slice(0, i * 20) }, false),
    );
  }
  const streaming = [...perFlush];
  const done = await count(() =>
    store.patchEntry('t1', `m${HELD + 1}`, { status: 'complete', text: reply }, false),
  );

  const held = HELD + 1;
  const mean = streaming.reduce((a, b) => a + b, 0) / streaming.length;
  const most = Math.max(...streaming);
  const line = (name: string, drawn: number) =>
    `${name}: ${drawn} rows drawn, ${(drawn / held).toFixed(3)}x the ${held} rows held`;
  console.log(
    [
      `rows mounted by the list: ${mounted} of ${HELD}`,
      line('reply starts', first),
      line(`per streamed piece (mean of ${PIECES})`, mean),
      line('per streamed piece (most)', most),
      line('reply completes', done),
    ].join('\n'),
  );
  // The figures, for the bench script to judge.
  (globalThis as { __rows?: unknown }).__rows = { mean, most, first, done, held };
  expect(most).toBeLessThan(held);
});
