/*
 * Checks how a chat is started from its first text while the creation of its thread is still open.
 * A rig records what the starter passes to its dependencies and holds the creation's promise until
 * the case answers it, so texts can be sent, or the screen left, in between. The table covers the
 * outcomes of one creation; two further tests cover a retry and the choice passed along with the
 * text.
 */
import { createStarter, type StarterState } from './newChat';

type Answer = { id: string | null } | { fail: true };

/** A starter whose creation answers only when the case says so. */
function rig() {
  // Set when `create` is called, so a case must start a text before it answers. A second creation
  // replaces it, and the answer then goes to the newest one.
  let answer: ((a: Answer) => void) | null = null;
  const calls = {
    create: [] as string[],
    sent: [] as [string, string][],
    opened: [] as string[],
    restored: [] as string[],
    states: [] as StarterState[],
  };
  const starter = createStarter({
    create: (text) => {
      calls.create.push(text);
      return new Promise((ok, fail) => {
        answer = (a) => ('fail' in a ? fail(new Error('refused')) : ok(a.id));
      });
    },
    send: async (id, text) => void calls.sent.push([id, text]),
    opened: (id) => void calls.opened.push(id),
    restore: (text) => void calls.restored.push(text),
    changed: (s) => void calls.states.push(s),
  });
  // One microtask is not enough: the creation's callback runs first, then the waiting texts are
  // sent in a chain, each after the promise of the one before has settled. Returning too early
  // would miss the later sends.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    starter,
    calls,
    answer: async (a: Answer) => {
      answer!(a);
      await flush();
    },
  };
}

test.each<{
  name: string;
  texts: string[];
  answer: Answer;
  leave?: boolean;
  create: string[];
  sent: [string, string][];
  opened: string[];
  restored: string[];
  last: StarterState;
}>([
  {
    name: 'a made thread replaces the screen',
    texts: ['hello'],
    answer: { id: 't1' },
    create: ['hello'],
    sent: [],
    opened: ['t1'],
    restored: [],
    last: { running: false, failed: false },
  },
  {
    name: 'texts sent while it is made go to the same thread, in order',
    texts: ['one', 'two', 'three'],
    answer: { id: 't1' },
    create: ['one'],
    sent: [
      ['t1', 'two'],
      ['t1', 'three'],
    ],
    opened: ['t1'],
    restored: [],
    last: { running: false, failed: false },
  },
  {
    name: 'a refused creation puts every typed text back and shows the failure',
    texts: ['one', 'two'],
    answer: { fail: true },
    create: ['one'],
    sent: [],
    opened: [],
    restored: ['one\n\ntwo'],
    last: { running: false, failed: true },
  },
  {
    name: 'nothing made (no server): no failure, a waiting text is kept',
    texts: ['one', 'two'],
    answer: { id: null },
    create: ['one'],
    sent: [],
    opened: [],
    restored: ['two'],
    last: { running: false, failed: false },
  },
  {
    name: 'after the screen has gone the waiting texts still go, but nothing opens',
    texts: ['one', 'two'],
    answer: { id: 't1' },
    leave: true,
    create: ['one'],
    sent: [['t1', 'two']],
    opened: [],
    restored: [],
    last: { running: true, failed: false },
  },
])('$name', async (c) => {
  const r = rig();
  // Every text goes in before the answer, so the first one creates the thread and the others wait
  // for it.
  for (const text of c.texts) r.starter.start(text);
  if (c.leave) r.starter.dispose();
  await r.answer(c.answer);
  expect(r.calls.create).toEqual(c.create);
  expect(r.calls.sent).toEqual(c.sent);
  expect(r.calls.opened).toEqual(c.opened);
  expect(r.calls.restored).toEqual(c.restored);
  // With `leave`, the last state remains `running: true`, because after `dispose()` the starter
  // reports no further change.
  expect(r.calls.states.at(-1)).toEqual(c.last);
});

test('a failed creation can be started again with the restored text', async () => {
  const r = rig();
  r.starter.start('one');
  await r.answer({ fail: true });
  // This works because a failure ends the waiting state. Were it still set, the second text would
  // only be queued and `create` would be called once.
  r.starter.start('one');
  await r.answer({ id: 't2' });
  expect(r.calls.create).toEqual(['one', 'one']);
  expect(r.calls.opened).toEqual(['t2']);
  expect(r.calls.states.at(-1)).toEqual({ running: false, failed: false });
});

test('the creation takes the model choice given with its text', async () => {
  const made: [string, unknown][] = [];
  const starter = createStarter<{ model: string }>({
    create: async (text, choice) => {
      made.push([text, choice]);
      return 't1';
    },
    send: async () => undefined,
    opened: () => undefined,
    restore: () => undefined,
    changed: () => undefined,
  });
  starter.start('hello', { model: 'opus' });
  // This text arrives while the creation is open, so it is queued without its choice and `create`
  // is called only with the first pair.
  starter.start('later', { model: 'sonnet' });
  await Promise.resolve();
  expect(made).toEqual([['hello', { model: 'opus' }]]);
});
