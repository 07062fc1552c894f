/** @jest-environment node */
// A list searched once is folded while the user reads its hits, so the next query waits on no fold.
import { entry, thread } from '../chat/testing';
import type { Thread } from '../chat/state';
import { searchLocalMessages } from './search';

jest.mock('../../foundation/text', () => {
  const actual =
    jest.requireActual<typeof import('../../foundation/text')>('../../foundation/text');
  // The real fold still runs inside the mock, so results stay true while its calls are counted.
  return { ...actual, fold: jest.fn(actual.fold) };
});
const { fold } = jest.requireMock<{ fold: jest.Mock }>('../../foundation/text');

const titleOf = (t: Thread) => t.title;
const threads = { t1: thread('t1'), t2: thread('t2') };
const list = (threadId: string, texts: string[]) =>
  texts.map((text, i) => entry(`${threadId}-${i}`, { threadId, role: 'user', text, at: i }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first query folds nothing; the folds are made after it, and the next query makes none', () => {
  const entries = {
    t1: list('t1', ['gửi báo cáo', 'không', 'gửi lại']),
    t2: list('t2', ['Gửi nhé']),
  };
  const ids = (query: string) =>
    searchLocalMessages(entries, threads, query, titleOf).map((h) => h.messageId);

  fold.mockClear();
  // Sorted by id because the search itself returns the newest first.
  expect(ids('gui').sort()).toEqual(['t1-0', 't1-2', 't2-0']);
  expect(fold).not.toHaveBeenCalled();

  // Reaches the delayed fold. The faked clock stands still while the callback runs, so its time
  // slice never ends and both threads are folded in one go.
  jest.advanceTimersByTime(300);
  const folded = fold.mock.calls.length;
  // One fold per entry: three in t1 and one in t2.
  expect(folded).toBe(4);

  expect(ids('bao cao')).toEqual(['t1-0']);
  expect(ids('gui lai')).toEqual(['t1-2']);
  expect(fold.mock.calls.length).toBe(folded);
});
