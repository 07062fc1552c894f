/*
 * Checks when the last route is reopened after a reload into an update. The module under test
 * remembers its reading of the flag, so a case that shared it would see an earlier case's answer;
 * each one loads its own copy and gets a store seeded with raw JSON text.
 */
import { memoryStore, prefsOver, type PrefsStore } from '../storage';

type RestoreModule = typeof import('./restore');

// Each case is a new process: the module keeps its one reading.
function freshModule(): RestoreModule {
  let mod!: RestoreModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a new module per case
    mod = require('./restore');
  });
  return mod;
}

/**
 * Counts get calls and passes set and del straight on. The entries returned beside it are the same
 * storage underneath, so a test can look at the keys without adding to the count.
 */
function countingStore(initial: Record<string, string>) {
  const entries = memoryStore(initial);
  const store = prefsOver(entries);
  const counted: PrefsStore & { reads: number } = {
    reads: 0,
    get(key, fallback) {
      counted.reads++;
      return store.get(key, fallback);
    },
    set: store.set,
    del: store.del,
  };
  return { entries, store: counted };
}

describe('consumeRestoreFlag', () => {
  test.each<[string, Record<string, string>, boolean]>([
    ['after a reload into an update', { 'orva.restoreAfterUpdate': 'true' }, true],
    ['after a start that followed no update', {}, false],
    ['with something other than true stored', { 'orva.restoreAfterUpdate': '"yes"' }, false],
  ])('%s', async (_name, initial, expected) => {
    const { consumeRestoreFlag } = freshModule();
    const { entries, store } = countingStore(initial);
    // Two calls start before either has an answer and a third follows later. All three must agree
    // from a single read, even though the flag is deleted once it has been found true.
    const [first, second] = await Promise.all([
      consumeRestoreFlag(store),
      consumeRestoreFlag(store),
    ]);
    expect(await consumeRestoreFlag(store)).toBe(expected);
    expect([first, second]).toEqual([expected, expected]);
    expect(store.reads).toBe(1);
    if (expected) expect(entries.entries.has('orva.restoreAfterUpdate')).toBe(false);
  });
});

describe('routeToRestore', () => {
  test.each<[string, unknown, string | null]>([
    ['a chat', '/chat/t1', '/chat/t1'],
    ['the task page', '/task/k9', '/task/k9'],
    ['the root', '/', null],
    ['the chats tab', '/chats', null],
    ['nothing stored', null, null],
    ['a text that is no path', 'chat/t1', null],
    ['a value that is no text', 42, null],
  ])('%s', (_name, stored, expected) => {
    expect(freshModule().routeToRestore(stored)).toBe(expected);
  });
});

describe('takeRestoreRoute', () => {
  test.each<[string, Record<string, string>, (string | null)[]]>([
    [
      'a chat after an update: reopened once',
      { 'orva.restoreAfterUpdate': 'true', 'orva.lastRoute': '"/chat/t1"' },
      ['/chat/t1', null],
    ],
    [
      'the chats tab after an update: never',
      { 'orva.restoreAfterUpdate': 'true', 'orva.lastRoute': '"/chats"' },
      [null, null],
    ],
    [
      'the root after an update: never',
      { 'orva.restoreAfterUpdate': 'true', 'orva.lastRoute': '"/"' },
      [null, null],
    ],
    ['a chat without an update: never', { 'orva.lastRoute': '"/chat/t1"' }, [null, null]],
  ])('%s', async (_name, initial, expected) => {
    const { takeRestoreRoute } = freshModule();
    const { store } = countingStore(initial);
    // The second call starts only after the first has finished. It gives null even where the first
    // gave a route, so a route is reopened once per process.
    expect([await takeRestoreRoute(store), await takeRestoreRoute(store)]).toEqual(expected);
  });
});
