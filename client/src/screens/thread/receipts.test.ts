/*
 * Checks as a table which entry, if any, carries the receipt, given the entries in order and
 * whether the message is queued.
 */
import { receiptOf } from './receipts';

const user = (id: string, status = 'complete') => ({ id, role: 'user', status });
const reply = (id: string) => ({ id, role: 'assistant', status: 'complete' });
const notice = (id: string) => ({ id, role: 'system', status: 'complete' });
/**
 * A card shares its role with a notice and differs only by the `card` field: it is passed over in
 * the search from the end, while a notice ends the search with no receipt.
 */
const card = (id: string) => ({ id, role: 'system', status: 'complete', card: { kind: 'task' } });

describe('the receipt', () => {
  it.each([
    ['no entries', [], false, null],
    [
      'the last own message, held by the server',
      [reply('a'), user('u1')],
      false,
      { id: 'u1', kind: 'received' },
    ],
    ['waiting its turn', [user('u1')], true, { id: 'u1', kind: 'queued' }],
    [
      'only cards after it',
      [user('u1'), card('task-1'), card('approval-2')],
      false,
      { id: 'u1', kind: 'received' },
    ],
    ['a reply after it', [user('u1'), reply('r1')], false, null],
    ['a system notice after it', [user('u1'), notice('n1')], false, null],
    [
      'a pending last message carries none, nor does the one before',
      [user('u1'), user('u2', 'pending')],
      false,
      null,
    ],
    ['a failed last message carries none', [user('u1'), user('u2', 'failed')], false, null],
    ['only replies', [reply('r1')], false, null],
    [
      'a card from the user side does not count as the message',
      [user('u1'), { ...card('c'), role: 'user' }],
      false,
      { id: 'u1', kind: 'received' },
    ],
  ])('%s', (_name, entries, queued, expected) => {
    // For `u1` followed by two cards, both cards are skipped and `u1` gets the receipt; the flag
    // only picks between `queued` and `received`.
    expect(receiptOf(entries, queued)).toEqual(expected);
  });
});
