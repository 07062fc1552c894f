/*
 * Checks how message parts become plain text and how a patch is applied to a thread. The patch
 * table pairs each change with the fields expected afterwards and the keys that must be gone,
 * since null clears some fields but leaves the title alone.
 */
import type { Part, Thread, ThreadPatchIn } from '../../../protocol/v1';
import { patchedThread, textOf } from './records';

describe('textOf', () => {
  const text = (t: string): Part => ({ type: 'text', text: t });
  const file: Part = { type: 'attachment', attachmentId: 'a1' };
  test.each([
    ['no parts', [], ''],
    ['no text part', [file], ''],
    ['one text part', [text('hi')], 'hi'],
    ['two text parts around a file', [text('a'), file, text('b')], 'a\n\nb'],
  ])('%s', (_name, parts, expected) => {
    expect(textOf(parts as Part[])).toBe(expected);
  });
});

describe('patchedThread', () => {
  const thread: Thread = {
    id: 't1',
    kind: 'chat',
    title: 'Old',
    projectId: null,
    laneId: 'l',
    muted: false,
    pinned: false,
    lastReadSeq: 3,
    lastActivityAt: '2026-01-01T00:00:00Z',
    createdAt: '2026-01-01T00:00:00Z',
    model: 'm1',
    sourceId: 's1',
  };
  test.each<[string, ThreadPatchIn, Partial<Thread>, string[]]>([
    ['a title is set', { title: 'New' }, { title: 'New' }, []],
    ['a null title leaves the title', { title: null }, { title: 'Old' }, []],
    [
      'flags are copied',
      { muted: true, pinned: true, archived: true },
      { muted: true, pinned: true, archived: true },
      [],
    ],
    ['a null model removes it', { model: null }, {}, ['model']],
    ['an absent model stays', { effort: 'high' }, { model: 'm1', effort: 'high' }, []],
    ['a new source is set', { sourceId: 's2' }, { sourceId: 's2' }, []],
  ])('%s', (_name, patch, expected, removed) => {
    // A deep copy, to show below that the patch left its input untouched.
    const before = structuredClone(thread);
    const next = patchedThread(thread, patch);
    expect(next).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so an empty expectation proves nothing about removal;
    // `in` also catches a key left behind with the value undefined.
    for (const key of removed) expect(key in next).toBe(false);
    expect(thread).toEqual(before);
    expect(next).not.toBe(thread);
  });
});
