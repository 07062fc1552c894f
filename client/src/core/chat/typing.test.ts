/** @jest-environment node */
import { MemoryCache } from '../cache';
import { draft, setDraft } from './drafts';
import { store } from './store';
import { manualFrames, recordingLink } from './testing';
import { stopTyping, typing } from './typing';

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  manualFrames();
  store.clearTables();
});
afterEach(() => jest.useRealTimers());

const frames = (sent: { type: string; data: unknown; at: number }[]) =>
  sent.map((f) => ({ at: f.at, ...(f.data as { threadId: string; active: boolean }) }));

describe('typing announcements', () => {
  test('once a second for 9 s: true at 0 s and 5 s, false at 14 s', () => {
    const { sent } = recordingLink({ capabilities: ['typing'] });
    for (let s = 0; s <= 9; s++) {
      jest.setSystemTime(s * 1000);
      typing('t1');
      jest.advanceTimersByTime(0);
    }
    jest.advanceTimersByTime(5000);
    expect(frames(sent)).toEqual([
      { at: 0, threadId: 't1', active: true },
      { at: 5000, threadId: 't1', active: true },
      { at: 14000, threadId: 't1', active: false },
    ]);
  });

  test('switching threads: false for the old one, then true for the new one', () => {
    const { sent } = recordingLink({ capabilities: ['typing'] });
    typing('a');
    jest.advanceTimersByTime(1000);
    typing('b');
    expect(frames(sent).map((f) => [f.threadId, f.active])).toEqual([
      ['a', true],
      ['a', false],
      ['b', true],
    ]);
    stopTyping('a'); // not the announced thread: nothing
    jest.advanceTimersByTime(10_000);
    expect(
      frames(sent)
        .map((f) => [f.threadId, f.active])
        .at(-1),
    ).toEqual(['b', false]);
    expect(sent).toHaveLength(4);
  });

  test('without the capability nothing is sent; with the link closed the frame is lost', () => {
    const none = recordingLink({ capabilities: [] });
    typing('t1');
    expect(none.sent).toEqual([]);
    const closed = recordingLink({ capabilities: ['typing'], open: false });
    typing('t1');
    jest.advanceTimersByTime(6000);
    expect(closed.sent).toEqual([]);
  });
});

describe('drafts', () => {
  test('three changes within 400 ms make one write, of the last text', async () => {
    const cache = new MemoryCache();
    const writes = jest.spyOn(cache, 'setMeta');
    recordingLink({ cache: () => cache });
    setDraft('t1', 'h');
    jest.advanceTimersByTime(150);
    setDraft('t1', 'he');
    jest.advanceTimersByTime(150);
    setDraft('t1', 'hey');
    jest.advanceTimersByTime(399);
    expect(writes).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(writes.mock.calls).toEqual([['draft.t1', 'hey']]);
    setDraft('t1', 'hey'); // unchanged: nothing more
    jest.advanceTimersByTime(1000);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  test('a draft changed while the cache is read answers the newer text', async () => {
    const cache = new MemoryCache();
    await cache.setMeta('draft.t1', 'stored');
    recordingLink({ cache: () => cache });
    const reading = draft('t1');
    setDraft('t1', 'typed meanwhile');
    await expect(reading).resolves.toBe('typed meanwhile');
    store.clearTables();
    await expect(draft('t1')).resolves.toBe('stored');
  });
});
