/*
 * Pins down the rule for a thread's read mark: the highest entry seq must pass the last mark, and
 * only then may a greater hub number win.
 */
import { readMark } from './readMarks';

test.each<[string, { seq?: number }[], number, number, number | null]>([
  ['the highest seq above the mark', [{ seq: 3 }, { seq: 8 }, { seq: 5 }], 4, 0, 8],
  ["the hub's number when it is greater", [{ seq: 8 }], 4, 20, 20],
  ['nothing above the mark: no read', [{ seq: 4 }], 4, 20, null],
  ['a thread of history only (no seq) is never marked', [{}, {}], 0, 20, null],
  ['no entries: no read', [], 0, 20, null],
])('%s', (_name, entries, lastReadSeq, hubSeq, mark) => {
  expect(readMark(entries, lastReadSeq, hubSeq)).toBe(mark);
});
