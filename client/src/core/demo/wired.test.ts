/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load afresh with the demo switch on */
// The demo server behind the app's own stores, on fake time: the session activates it, the hub
// carries its frames, and the turn activity and chat stores show a sent message's reply.
type Run = {
  session: typeof import('../session');
  servers: typeof import('../servers').servers;
  hub: typeof import('../realtime/hub');
  activity: typeof import('../activity');
  chat: typeof import('../chat');
  demo: typeof import('./index');
};

jest.mock('../../foundation/storage', () => {
  const map = new Map<string, string>();
  const store = {
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => void map.set(k, v),
    del: async (k: string) => void map.delete(k),
  };
  return {
    PREF: { servers: 'orva.servers', currentServer: 'orva.currentServer' },
    SHARED: { sealKey: 'sealKey' },
    prefs: {
      get: async (k: string, fallback: unknown) =>
        map.has(k) ? JSON.parse(map.get(k)!) : fallback,
      set: async (k: string, v: unknown) => void map.set(k, JSON.stringify(v)),
      del: async (k: string) => void map.delete(k),
    },
    secure: store,
    shared: store,
  };
});

let run: Run;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2027-03-02T10:00:00.000Z') });
  process.env.EXPO_PUBLIC_DEMO = '1';
  jest.isolateModules(() => {
    // The shell's order: the session, then the turn activity store, then the chat store.
    run = {
      session: require('../session'),
      servers: require('../servers').servers,
      hub: require('../realtime/hub'),
      activity: require('../activity'),
      chat: require('../chat'),
      demo: require('./index'),
    };
  });
});

afterEach(() => {
  run.hub.realtime.use(null);
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_DEMO;
});

const replies = (threadId: string) =>
  (run.chat.getChatState().entries[threadId] ?? []).filter(
    (e) => e.role === 'assistant' && e.card === undefined,
  );

test('a message sent in the demo gets a streamed reply with its live turn', async () => {
  await run.session.session.load();
  await run.servers.useMock();
  await jest.advanceTimersByTimeAsync(200);
  expect(run.hub.realtime.getStatus()).toBe('open');
  const threadId = 'holiday-ideas';
  expect(run.chat.getChatState().threads[threadId]).toBeDefined();
  const before = replies(threadId).length;

  await run.chat.chat.send(threadId, 'Làm giúp em form liên hệ nhé');
  await jest.advanceTimersByTimeAsync(100);
  const own = run.chat
    .getChatState()
    .entries[threadId].filter((e) => e.role === 'user')
    .at(-1);
  expect([own?.text, own?.status]).toEqual(['Làm giúp em form liên hệ nhé', 'complete']);

  // Mid-way: the turn is live with its steps and the reply is part way in.
  let streamed: string[] = [];
  for (let ms = 0; ms < 20_000 && streamed.length === 0; ms += 100) {
    await jest.advanceTimersByTimeAsync(100);
    streamed = replies(threadId)
      .filter((e) => e.status === 'streaming' && e.text !== '')
      .map((e) => e.text);
  }
  const live = run.activity.activity.turn(threadId);
  expect(live?.steps.length).toBeGreaterThan(0);
  expect(live?.done).toBe(false);
  expect(run.demo.sampleData.reply.startsWith(streamed[0])).toBe(true);
  expect(streamed[0].length).toBeLessThan(run.demo.sampleData.reply.length);

  await jest.advanceTimersByTimeAsync(20_000);
  const last = replies(threadId).at(-1)!;
  // The chat's first finished reply also promotes it to a project, once.
  const cards = run.chat.getChatState().entries[threadId].filter((e) => e.card !== undefined);
  expect(cards.map((e) => e.card?.type)).toEqual(['projectCreated']);
  expect([replies(threadId).length, last.status, last.text, last.activity?.steps]).toEqual([
    before + 1,
    'complete',
    run.demo.sampleData.reply,
    run.demo.sampleData.upgrade.turn.summary.steps,
  ]);
});
