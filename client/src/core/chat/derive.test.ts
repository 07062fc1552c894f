/*
 * Pins down how a thread's unread count and preview come out of its entries, and that the
 * incremental way of getting them agrees with the plain one. The first two suites feed small lists
 * to deriveThread, which walks the whole list and serves as the reference further down. The later
 * tests keep one Deriver across several runs, since what it remembers between runs is what they
 * exercise. Two of them report changes through noteReplaced before the next run, because a note
 * counts only for the run that follows it.
 */
import { Deriver, deriveThread } from './derive';
import { plainText } from '../markdown';
import { EMPTY_STATE } from './state';
import type { ChatEntry, EntryAttachment } from './state';
import { entry, thread } from './testing';

const pic = (name: string): EntryAttachment => ({ name, attachmentId: name, kind: 'image' });
const note: EntryAttachment = { name: 'voice-1.m4a', attachmentId: 'v1', mime: 'audio/mp4' };
/**
 * The comparison with lastReadSeq is strict: with 3 here, seq 3 is read and seq 4 is the first
 * unread.
 */
const read3 = thread('t1', { lastReadSeq: 3 });

describe('unread counts', () => {
  test.each<[string, ChatEntry[], boolean, number]>([
    [
      'replies above the mark count',
      [entry('a', { seq: 3 }), entry('b', { seq: 4 }), entry('c', { seq: 5 })],
      true,
      2,
    ],
    ["the user's own messages never count", [entry('a', { role: 'user', seq: 9 })], true, 0],
    [
      'cards never count',
      [entry('a', { seq: 9, card: { type: 'task', taskId: 'k' }, text: '' })],
      true,
      0,
    ],
    ['entries without seq (history, local) never count', [entry('a'), entry('b')], true, 0],
    ['a thread whose record is not held counts nothing', [entry('a', { seq: 9 })], false, 0],
    ['system messages count', [entry('a', { role: 'system', seq: 4 })], true, 1],
  ])('%s', (_name, list, held, unread) => {
    // Without a thread record there is no read mark to compare with, so even seq 9 gives 0.
    expect(deriveThread(list, held ? read3 : undefined).unread).toBe(unread);
  });
});

describe('previews', () => {
  test.each<[string, ChatEntry[], object | undefined]>([
    [
      'markdown shows as plain text, with the author',
      [entry('a', { text: '**Bold** `code`' })],
      { text: 'Bold code', author: 'Orva' },
    ],
    [
      "the user's own message has no author",
      [entry('a', { role: 'user', author: 'Me', text: 'hi' })],
      { text: 'hi', author: undefined },
    ],
    [
      'newest cards are passed over',
      [
        entry('a', { text: 'real' }),
        entry('b', { text: '', card: { type: 'approval', approvalId: 'x' } }),
      ],
      { text: 'real' },
    ],
    [
      'only cards: no preview',
      [entry('b', { text: '', card: { type: 'projectCreated', name: 'P' } })],
      undefined,
    ],
    [
      'a voice note without transcript: its name, voice',
      [entry('a', { text: '', attachments: [note] })],
      { text: 'voice-1.m4a', voice: true },
    ],
    [
      'a voice note with a transcript: the transcript, not voice',
      [
        entry('a', {
          text: '',
          attachments: [note],
          transcripts: { v1: { text: 'call me', auto: true } },
        }),
      ],
      { text: 'call me' },
    ],
    [
      'three pictures without text: their names and the count',
      [entry('a', { text: '', attachments: [pic('a.png'), pic('b.png'), pic('c.png')] })],
      { text: 'a.png, b.png, c.png', pictures: 3 },
    ],
    [
      'a picture with a caption: the caption only',
      [entry('a', { text: 'look', attachments: [pic('a.png')] })],
      { text: 'look' },
    ],
    [
      'a shared page without text: its title',
      [
        entry('a', {
          text: '',
          artifacts: [
            {
              id: 'p',
              title: 'Plan',
              kind: 'markdown',
              url: 'u',
              visibility: 'private',
              version: 1,
            },
          ],
        }),
      ],
      { text: 'Plan' },
    ],
    [
      'an empty newest entry gives way to an older one',
      [entry('a', { text: 'older' }), entry('b', { text: '' })],
      { text: 'older' },
    ],
  ])('%s', (_name, list, preview) => {
    const got = deriveThread(list, read3).preview;
    // toEqual treats an undefined key as missing, so a row's `author: undefined` overrides the
    // default 'Orva' and demands a preview without an author. The time can be taken from list[0]
    // because in these rows the oldest entry is the one that gives the preview.
    if (preview === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual({ at: list[0]!.createdAt, author: 'Orva', ...preview });
  });
});

test('a reply streaming in previews at every flush as the plain text of what it holds so far', () => {
  const deriver = new Deriver();
  const reply =
    '## Plan\n\nThe **build** of `app` failed; see [the log](https://x.y/l).\n\n- one\n- two';
  const wrong: string[] = [];
  // Steps of three characters cut the reply inside its markup, for example between the two stars
  // of a bold mark or within the link.
  for (let at = 1; at <= reply.length; at += 3) {
    const text = reply.slice(0, at);
    // another thread's reply and this one, each the newest of its thread
    const entries = {
      t1: [entry('a', { text })],
      t2: [entry(`b${at}`, { text: text.toUpperCase() })],
    };
    // No growth is noted here, so the kept plain text gets the whole new text without being told
    // what was added. t1 keeps its entry id and goes on from the kept text; t2 has a new id at
    // each step and starts afresh.
    const { preview } = deriver.run({ ...EMPTY_STATE, threads: { t1: read3 }, entries });
    // previewOf gives nothing when the plain text is empty, so a missing preview has to match ''.
    if ((preview.t1?.text ?? '') !== plainText(text)) wrong.push(text);
    if ((preview.t2?.text ?? '') !== plainText(text.toUpperCase())) wrong.push(text.toUpperCase());
  }
  expect(wrong).toEqual([]);
});

test('entries replaced one at a time between runs give what a walk over the whole list gives', () => {
  let seed = 3;
  const next = () => {
    // A fixed seed makes a failing step repeatable. From 3 the first value is 1163074432 / 2 **
    // 31, about 0.54, so the first step makes 1 + floor(1.62) = 2 replacements.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Against a read mark of 3 only the seq 9 variant counts as unread. The empty text and the card
  // give no preview, so a replacement can move the preview to an older entry or back to a newer
  // one.
  const variants = (id: string): ChatEntry[] => [
    entry(id, { text: `reply ${id}` }),
    entry(id, { text: '' }),
    entry(id, { text: '**bold** and more', seq: 9 }),
    entry(id, { text: 'mine', role: 'user', seq: 8 }),
    entry(id, { text: '', seq: 7, card: { type: 'task', taskId: 'k' } }),
    entry(id, { text: 'old', seq: 2 }),
  ];
  const deriver = new Deriver();
  let list: ChatEntry[] = ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id, { text: '' }));
  const wrong: string[] = [];
  for (let step = 0; step < 400; step++) {
    // one, two or three replacements within a frame, the same entry or others
    for (let k = 1 + Math.floor(next() * 3); k > 0; k--) {
      // The newest entry is favoured, as in streaming: 0.6 plus a fifth of the remaining 0.4 makes
      // 68 % of the picks.
      const at = next() < 0.6 ? list.length - 1 : Math.floor(next() * list.length);
      const options = variants(list[at]!.id);
      const copy = [...list];
      copy[at] = options[Math.floor(next() * options.length)]!;
      // The note needs the very arrays before and after the change. Two notes for the same index
      // chain; a second index within the step makes the Deriver walk the whole list, so both paths
      // get used.
      deriver.noteReplaced('t1', list, copy, at);
      list = copy;
    }
    // read3 has to stay the same object, since a new thread record would force a full walk and
    // bypass the notes.
    const got = deriver.run({ ...EMPTY_STATE, threads: { t1: read3 }, entries: { t1: list } });
    const want = deriveThread(list, read3);
    if (got.unread.t1 !== want.unread || got.preview.t1?.text !== want.preview?.text)
      wrong.push(`step ${step}`);
  }
  expect(wrong).toEqual([]);
});

test('pieces told as the store tells them preview as the plain text of the whole reply', () => {
  let seed = 5;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Marks, a table bar and line breaks arrive as separate words, so a later piece can change how
  // earlier text reads.
  const words = ['the', '**one**', '`npm test`', 'http://x.y', '_a_', '|', '\n\n', '\n', '# h\n'];
  const deriver = new Deriver();
  const wrong: string[] = [];
  for (let reply = 0; reply < 30; reply++) {
    let list: ChatEntry[] = [entry('old', { text: 'before' })];
    let text = '';
    for (let piece = 0; piece < 40; piece++) {
      let added = '';
      // Adds one to four words; the space left out now and then glues a mark to the word after it.
      for (let n = Math.floor(next() * 4); n >= 0; n--)
        added += words[Math.floor(next() * words.length)] + (next() < 0.7 ? ' ' : '');
      // now and then two pieces within one frame
      for (let k = next() < 0.2 ? 2 : 1; k > 0; k--) {
        const copy = [...list];
        const at = copy.length - 1;
        // The first piece of a reply makes the list longer, which is not a replacement, so nothing
        // is noted and the next run walks the list.
        if (list[at]!.id !== `r${reply}`) {
          text = added;
          list = [...list, entry(`r${reply}`, { text })];
          continue;
        }
        const from = text;
        // With two pieces in a frame the same words are added twice, and the second growth starts
        // where the first ended, so the Deriver joins them into one.
        text += added;
        copy[at] = { ...list[at]!, text };
        deriver.noteReplaced('t1', list, copy, at);
        deriver.noteGrowth(`r${reply}`, from, text, added);
        list = copy;
      }
      const { preview } = deriver.run({
        ...EMPTY_STATE,
        threads: { t1: read3 },
        entries: { t1: list },
      });
      if (preview.t1?.text !== deriveThread(list, read3).preview?.text) {
        // JSON.stringify shows line breaks as \n in the failure message.
        wrong.push(JSON.stringify(text));
      }
    }
  }
  expect(wrong).toEqual([]);
});

test('a run in which nothing changed gives the same maps; a thread gone takes its values along', () => {
  const deriver = new Deriver();
  const entries = { t1: [entry('a', { text: 'one', seq: 9 })], t2: [entry('b', { text: 'two' })] };
  const state = { ...EMPTY_STATE, threads: { t1: read3 }, entries };
  const first = deriver.run(state);
  // The outer state is a new object, but the lists and the thread record are the same ones, and
  // those are what the Deriver compares.
  const again = deriver.run({ ...state });
  expect(again.unread).toBe(first.unread);
  expect(again.preview).toBe(first.preview);
  const fewer = deriver.run({ ...state, entries: { t2: entries.t2 } });
  // t2 has no thread record and so counts 0. Dropping t1 makes both maps anew, yet t2's preview is
  // carried over.
  expect(fewer).toEqual({ unread: { t2: 0 }, preview: { t2: first.preview.t2 } });
});
