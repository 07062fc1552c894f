import { noServerStored, serverToActivate } from './storedServers.web';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The browser's local storage as the web build's preferences store keeps it.
const entries = new Map<string, string>();
const storage = {
  getItem: (key: string) => entries.get(key) ?? null,
  setItem: (key: string, value: string) => void entries.set(key, value),
};

beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = storage;
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const record = { id: 's_abc', url: 'https://a.example', host: 'a.example' };

// "Nothing stored" draws the welcome screen before the session has read the same list: it may
// be said only where the session will find no server; anything it cannot read leaves the
// decision to the session.
test.each([
  ['no list', true, undefined],
  ['an empty list', true, '[]'],
  ['not a list', true, '{"id":"s_abc"}'],
  ['only records the session drops', true, JSON.stringify([{ id: '' }, { ...record, mock: true }])],
  ['one usable record', false, JSON.stringify([record])],
  ['a usable record after a damaged one', false, JSON.stringify([null, record])],
  ['text that is not JSON', false, '[{"id":'],
])('%s: nothing stored is %s', (_name, expected, text) => {
  entries.clear();
  if (text !== undefined) storage.setItem('orva.servers', text);
  expect(noServerStored()).toBe(expected);
});

test('storage that cannot be read leaves the decision to the session', () => {
  const getItem = jest.spyOn(storage, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  expect(noServerStored()).toBe(false);
  getItem.mockRestore();
});

// The server whose database a start opens ahead must be the one the session activates.
test.each([
  ['the current one', [record, { ...record, id: 's_two' }], 's_two', 's_two'],
  ['the first when none is current', [record, { ...record, id: 's_two' }], undefined, 's_abc'],
  ['the first when the current one is not in the list', [record], 's_gone', 's_abc'],
  ['none without a usable record', [{ id: '' }], 's_abc', null],
])('the server to activate: %s', (_name, list, current, expected) => {
  entries.clear();
  storage.setItem('orva.servers', JSON.stringify(list));
  if (current !== undefined) storage.setItem('orva.currentServer', JSON.stringify(current));
  expect(serverToActivate()).toBe(expected);
});

test('unreadable storage names no server to activate', () => {
  entries.clear();
  storage.setItem('orva.servers', '[{"id":');
  expect(serverToActivate()).toBeNull();
});
