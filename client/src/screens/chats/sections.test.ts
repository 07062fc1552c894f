/*
 * Checks the pure helpers behind the chat list: how threads are cut into sections, how list items
 * get their keys, and how a server's label becomes initials. Threads are plain objects with just
 * an id, a kind and an archived flag, and the sectioned result is flattened to short strings so
 * that each case shows the whole order at a glance.
 */
import { chatItemKey, chatSections, serverInitials } from './sections';

const labels = { projects: 'Projects', recent: 'Recent', recentNote: 'not a project yet' };
/**
 * Leaving out the second argument gives archived undefined, which the cases expect to be treated
 * as live.
 */
const p = (id: string, archived?: boolean) => ({ id, kind: 'project', archived });
const c = (id: string, archived?: boolean) => ({ id, kind: 'chat', archived });

/**
 * A thread becomes its id, a header its label in square brackets, and the archived line its count
 * in round ones, so two archived threads read "(2)" closed and "(2 open)" open.
 */
const shape = (items: ReturnType<typeof chatSections>) =>
  items.map((i) =>
    i.kind === 'thread'
      ? i.thread.id
      : i.kind === 'header'
        ? `[${i.label}]`
        : `(${i.count}${i.open ? ' open' : ''})`,
  );

describe('chat sections', () => {
  it.each([
    ['no threads', [], false, []],
    [
      'projects then recent, each keeping the given order',
      [c('c1'), p('p1'), c('c2'), p('p2')],
      false,
      ['[Projects]', 'p1', 'p2', '[Recent]', 'c1', 'c2'],
    ],
    ['only archived: one closed line', [c('a1', true), p('a2', true)], false, ['(2)']],
    [
      'the archived line open shows its rows',
      [c('a1', true), c('c1'), p('a2', true)],
      true,
      ['[Recent]', 'c1', '(2 open)', 'a1', 'a2'],
    ],
    ['a section without threads has no header', [p('p1')], false, ['[Projects]', 'p1']],
    ['archived false counts as live', [c('c1', false)], false, ['[Recent]', 'c1']],
  ])('%s', (_name, threads, open, expected) => {
    expect(shape(chatSections(threads, open, labels))).toEqual(expected);
  });

  it('the recent header carries its note, and none when the note is empty', () => {
    expect(chatSections([c('c1')], false, labels)[0]).toEqual({
      kind: 'header',
      label: 'Recent',
      note: 'not a project yet',
    });
    // toEqual ignores keys whose value is undefined, so this passes whether the note is left out
    // or set to undefined.
    expect(chatSections([c('c1')], false, { ...labels, recentNote: '' })[0]).toEqual({
      kind: 'header',
      label: 'Recent',
    });
  });

  it('keys rows by thread id and the rest by kind and place', () => {
    const items = chatSections([p('p1'), c('a', true)], false, labels);
    // Headers and the archived line have no id, so their index in the list makes the key: the
    // archived line comes third here and gets archived-2.
    expect(items.map(chatItemKey)).toEqual(['header-0', 'p1', 'archived-2']);
  });
});

describe('server initials', () => {
  it.each([
    ['three words beginning with letters', 'Acme build server', 'AB'],
    ['a host of words and dots', 'team.example.com', 'TE'],
    ['digits and dots', '10.0.0.12', 'O'],
    ['words not beginning with a letter are skipped', '2nd floor office', 'FO'],
    ['another script', 'máy chủ Việt', 'MC'],
    ['one word', 'orva', 'O'],
    ['empty', '', 'O'],
  ])('%s', (_name, label, expected) => {
    expect(serverInitials(label, 'Orva')).toBe(expected);
  });
});
