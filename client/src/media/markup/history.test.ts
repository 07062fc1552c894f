/*
 * Checks the undo history by identity as well as by content. Steps are chained, with the returned
 * history fed to the next one, and toBe shows where a step must hand back the same object: the
 * unchanged history, or a list that undo and redo move without copying. The later tests fill the
 * past up to its limit and read marker numbers off the current marks.
 */
import {
  addMark,
  canRedo,
  canUndo,
  clearMarks,
  emptyHistory,
  HISTORY_MAX,
  redo,
  undo,
  type MarkHistory,
} from './history';
import { markerAt, nextNumber, startMark, type MarkupMark } from './marks';

const BASE = { width: 1000, height: 1000 };
const NOW = 1_700_000_000_000;
/**
 * The assertion holds because startMark gives null for placed kinds, not for a pen. Two pens share
 * time and point but differ in id, so toEqual can still tell a from b.
 */
const pen = (): MarkupMark =>
  startMark('pen', { x: 1, y: 1 }, { color: 'red', width: 'thin' }, BASE, NOW)!;

test('emptyHistory with kept marks starts with them and nothing to undo or redo', () => {
  const kept = [pen(), pen()];
  const history = emptyHistory(kept);
  expect(history.marks).toBe(kept);
  expect(canUndo(history)).toBe(false);
  expect(canRedo(history)).toBe(false);
});

// The redo row has a non-empty past on purpose: redo must look at the future alone.
test.each<[string, (h: MarkHistory) => MarkHistory, MarkHistory]>([
  ['clearMarks with no marks', clearMarks, emptyHistory()],
  ['undo with an empty past', undo, emptyHistory([pen()])],
  ['redo with an empty future', redo, addMark(emptyHistory(), pen())],
])('%s returns the very same history', (_, step, history) => {
  expect(step(history)).toBe(history);
});

test('add, undo, redo and clear keep the untouched marks identical', () => {
  const a = pen();
  const b = pen();
  const one = addMark(emptyHistory(), a);
  const two = addMark(one, b);
  expect(two.marks).toEqual([a, b]);
  expect(two.marks[0]).toBe(a);
  expect(two.past).toEqual([[], [a]]);

  const undone = undo(two);
  expect(undone.marks).toBe(one.marks);
  expect(undone.future).toEqual([two.marks]);
  expect(canRedo(undone)).toBe(true);

  const redone = redo(undone);
  expect(redone.marks).toBe(two.marks);
  expect(redone.past).toEqual(two.past);
  expect(canRedo(redone)).toBe(false);

  const cleared = clearMarks(redone);
  expect(cleared.marks).toEqual([]);
  // clearMarks pushes the list it empties, so a single undo brings back both marks at once.
  expect(undo(cleared).marks).toBe(two.marks);
});

test('adding after an undo empties the future', () => {
  const history = undo(addMark(addMark(emptyHistory(), pen()), pen()));
  expect(canRedo(history)).toBe(true);
  expect(canRedo(addMark(history, pen()))).toBe(false);
});

test('the change after the limit drops the oldest past entry', () => {
  let history = emptyHistory();
  const added: MarkupMark[] = [];
  for (let i = 0; i < HISTORY_MAX; i++) {
    const mark = pen();
    added.push(mark);
    history = addMark(history, mark);
  }
  // The 100 adds pushed lists of 0 to 99 marks, so the past is exactly full and still begins with
  // the empty list.
  expect(history.past).toHaveLength(100);
  expect(history.past[0]).toEqual([]);

  // This pushes a 101st list, the one with 100 marks. The cut drops the empty list, so index 0 now
  // holds one mark and index 99 holds them all.
  history = clearMarks(history);
  expect(history.past).toHaveLength(100);
  expect(history.past[0]).toEqual([added[0]]);
  expect(history.past[99]).toEqual(added);

  for (let i = 0; i < 100; i++) history = undo(history);
  expect(canUndo(history)).toBe(false);
  expect(history.marks).toEqual([added[0]]);
  // the very first, empty list is gone for good
  expect(undo(history)).toBe(history);
  // Redo does not cut the past; it grows from 0 back to 100 because the undos emptied it first.
  for (let i = 0; i < 100; i++) history = redo(history);
  expect(history.marks).toEqual([]);
  expect(history.past).toHaveLength(100);
});

test('marker numbers follow undo and clear', () => {
  let history = emptyHistory();
  for (let i = 0; i < 3; i++) {
    history = addMark(history, markerAt({ x: i, y: 0 }, history.marks, 'red', BASE, NOW));
  }
  // The number comes from the list passed in, not from a running counter: three markers give 4,
  // two give 3, none gives 1.
  expect(nextNumber(history.marks)).toBe(4);
  expect(nextNumber(undo(history).marks)).toBe(3);
  expect(nextNumber(clearMarks(history).marks)).toBe(1);
});
