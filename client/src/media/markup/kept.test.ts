/*
 * Exercises the bounded memory of marked-up pictures: what gets evicted, and how re-edits move an
 * entry. Age means the order of remember calls, since get leaves the order alone. Small stores of
 * two entries make the eviction order visible with a single extra remember.
 */
import { KEPT_MAX, keptPictures, makeKeptPictures, type KeptPicture } from './kept';

/**
 * The name goes into both the file and the mark id, so toEqual can tell two entries apart.
 */
const kept = (name: string): KeptPicture => ({
  original: { uri: `file:///picked/${name}.jpg`, name: `${name}.jpg`, mime: 'image/jpeg' },
  marks: [{ id: `k${name}`, kind: 'marker', color: 'red', at: { x: 1, y: 1 }, n: 1, size: 26 }],
});

test('the app keeps 18 pictures', () => {
  expect(KEPT_MAX).toBe(18);
  expect(keptPictures.max).toBe(18);
});

test('a 19th picture evicts the one remembered longest ago, even if it was just read', () => {
  const pictures = makeKeptPictures();
  for (let i = 1; i <= 18; i++) pictures.remember(`r${i}`, kept(`p${i}`));
  // This read must not save r1: get does not reinsert the entry, so r1 is still first in the Map
  // and goes when r19 makes 19.
  expect(pictures.get('r1')).toEqual(kept('p1'));
  pictures.remember('r19', kept('p19'));
  expect(pictures.size).toBe(18);
  expect(pictures.get('r1')).toBeNull();
  expect(pictures.get('r2')).toEqual(kept('p2'));
  expect(pictures.get('r19')).toEqual(kept('p19'));
});

test('remembering again makes an entry the newest', () => {
  const pictures = makeKeptPictures(2);
  pictures.remember('a', kept('a'));
  pictures.remember('b', kept('b'));
  // A Map keeps the old position when an existing key is set again, so remember deletes the key
  // first. The order becomes b, a, and adding c evicts b.
  pictures.remember('a', kept('a2'));
  pictures.remember('c', kept('c'));
  expect(pictures.get('b')).toBeNull();
  expect(pictures.get('a')).toEqual(kept('a2'));
});

test('a chain of edits keeps one entry, under the newest result', () => {
  const pictures = makeKeptPictures();
  const first = kept('photo');
  // The replaced uri is the plain photo, which was never remembered, so deleting it changes
  // nothing.
  pictures.remember('markup-1', first, 'file:///picked/photo.jpg');
  const second = { ...first, marks: [...first.marks, ...kept('more').marks] };
  pictures.remember('markup-2', second, 'markup-1');
  expect(pictures.size).toBe(1);
  expect(pictures.get('markup-1')).toBeNull();
  expect(pictures.get('markup-2')).toBe(second);
});

test('remembering a result with itself as the replaced uri leaves one entry, as the newest', () => {
  const pictures = makeKeptPictures(2);
  pictures.remember('a', kept('a'));
  pictures.remember('b', kept('b'));
  // Both deletes hit the same key before the set, so the new entry survives and moves behind b.
  pictures.remember('a', kept('a2'), 'a');
  expect(pictures.size).toBe(2);
  pictures.remember('c', kept('c'));
  expect(pictures.get('b')).toBeNull();
  expect(pictures.get('a')).toEqual(kept('a2'));
});

test('forget drops an entry; unknown uris yield null and forget quietly', () => {
  const pictures = makeKeptPictures();
  pictures.remember('a', kept('a'));
  pictures.forget('nothing');
  expect(pictures.size).toBe(1);
  pictures.forget('a');
  expect(pictures.get('a')).toBeNull();
  expect(pictures.get('never')).toBeNull();
  expect(pictures.size).toBe(0);
});
