import { MemoryFiles } from './fileSystem.web';

/** Object addresses counted, so that every release shows as a revoke. */
function addresses() {
  let next = 0;
  const revoked: string[] = [];
  return {
    revoked,
    urls: {
      createObjectURL: () => `blob:${next++}`,
      revokeObjectURL: (address: string) => void revoked.push(address),
    },
  };
}

const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

test('past the limit the least recently used files are released and their addresses revoked', () => {
  const { urls, revoked } = addresses();
  const files = new MemoryFiles(100, urls);
  files.put('cache:/a', blob(40));
  files.put('cache:/b', blob(40));
  // A look-up by the address handed out counts as a use: "a" is now the newest.
  expect(files.get('blob:0')?.blob.size).toBe(40);
  files.put('cache:/c', blob(40));
  expect(revoked).toEqual(['blob:1']);
  expect([files.get('cache:/b'), files.get('blob:1')]).toEqual([undefined, undefined]);
  expect([files.size, files.totalBytes]).toEqual([2, 80]);
  // One file over the limit on its own stays, alone: it is the one just asked for.
  files.put('cache:/big', blob(500));
  expect(revoked).toEqual(['blob:1', 'blob:0', 'blob:2']);
  expect([files.size, files.totalBytes, files.addressOf('cache:/big')]).toEqual([1, 500, 'blob:3']);
});

test('a move keeps the address, a replacement revokes the old one, a folder goes whole', () => {
  const { urls, revoked } = addresses();
  const files = new MemoryFiles(1000, urls);
  files.put('cache:/s1/a.part', blob(10));
  files.move('cache:/s1/a.part', 'cache:/s1/a');
  expect([files.addressOf('cache:/s1/a'), files.get('cache:/s1/a.part')]).toEqual([
    'blob:0',
    undefined,
  ]);
  files.put('cache:/s1/a', blob(20));
  expect(revoked).toEqual(['blob:0']);
  files.put('cache:/s1/b', blob(5));
  files.put('cache:/s10/c', blob(5));
  files.dropFolder('cache:/s1');
  expect([files.size, files.totalBytes, files.addressOf('cache:/s10/c')]).toEqual([1, 5, 'blob:3']);
  expect(revoked).toEqual(['blob:0', 'blob:1', 'blob:2']);
});
