/*
 * Pins what `readServerRecords` returns for stored data of any shape, since the session builds its
 * server list from that result. The first table covers which entries survive and in what order,
 * the later cases how the fields of a surviving entry are repaired. Nothing here touches storage:
 * each case passes a plain value and compares the result.
 */
import { readServerRecords } from './sessionRecords';

/**
 * Every field but `mock` is filled, so the case that expects it back unchanged fails if the reader
 * drops or alters one. The other cases spread it and spoil a single aspect.
 */
const full = {
  id: 's_abc',
  url: 'https://a.example',
  host: 'a.example',
  fingerprint: 'fp',
  publicKey: 'pk',
  accountId: 'u1',
  accountName: 'An',
  role: 'member',
  deviceId: 'd1',
  serverVersion: '1.0.0',
  pushInstallId: 'pi',
  name: 'Office',
  capabilities: ['chat', 'voice'],
  addedAt: 5,
};

describe('stored server records read back', () => {
  // The nested `[full]` matters because `typeof` calls an array an object too; without its own
  // check it would only fall out for lacking an id.
  test.each([
    ['not a list', { servers: [full] }, []],
    ['null', null, []],
    ['a text', 'oops', []],
    ['a full record kept as it was', [full], [full]],
    [
      'non-objects dropped, order kept',
      [1, 'x', null, [full], full, { ...full, id: 's_b' }],
      [full, { ...full, id: 's_b' }],
    ],
    [
      'without an id or url: left out',
      [
        { ...full, id: undefined },
        { ...full, url: 5 },
        { ...full, id: '' },
      ],
      [],
    ],
    ['a repeated id keeps the first', [full, { ...full, name: 'Other' }], [full]],
    ['a demo record left out', [{ ...full, mock: true }], []],
  ])('%s', (_name, stored, expected) => {
    expect(readServerRecords(stored)).toEqual(expected);
  });

  test('a record with only an id and a url gets empty values, so screens and capability checks never crash', () => {
    const [record] = readServerRecords([{ id: 's_min', url: 'https://b.example:8443/x' }]);
    expect(record).toEqual({
      id: 's_min',
      url: 'https://b.example:8443/x',
      host: 'b.example:8443',
      fingerprint: '',
      publicKey: '',
      accountId: '',
      accountName: '',
      role: '',
      deviceId: '',
      serverVersion: '',
      capabilities: [],
      addedAt: 0,
    });
  });

  // Each `change` is laid over `full`, and `toMatchObject` compares just the fields named in
  // `expected`. Wrong types are replaced, not converted: `addedAt: '5'` gives 0, not 5.
  test.each([
    ['capabilities not a list', { capabilities: 'chat' }, { capabilities: [] }],
    [
      'non-text capabilities dropped',
      { capabilities: ['chat', 3, null, 'voice'] },
      { capabilities: ['chat', 'voice'] },
    ],
    [
      'a field of the wrong type falls back',
      { role: 7, accountName: null },
      { role: '', accountName: '' },
    ],
    ['a time that is not a number', { addedAt: '5' }, { addedAt: 0 }],
  ])('%s', (_name, change, expected) => {
    const [record] = readServerRecords([{ ...full, ...change }]);
    expect(record).toMatchObject(expected);
  });

  // Tested with `in` because `toEqual` treats a key holding undefined like a missing one.
  test('an empty name or push id is left out', () => {
    const [record] = readServerRecords([{ ...full, name: '', pushInstallId: '' }]);
    expect('name' in record || 'pushInstallId' in record).toBe(false);
  });
});
