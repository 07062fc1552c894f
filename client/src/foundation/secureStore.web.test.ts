/*
 * Puts two stores with different prefixes over one shared Map, so a key written through the first
 * must read as null through the second, and deleting it must make it absent again.
 */
import { browserStore } from './secureStore.web';

test('the web stores keep secure and shared apart in browser storage', async () => {
  const data = new Map<string, string>();
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  } as unknown as Storage;
  const a = browserStore('orva.secure:', () => storage);
  const b = browserStore('orva.push:', () => storage);
  await a.set('preview', 'never');
  expect(await a.get('preview')).toBe('never');
  expect(await b.get('preview')).toBeNull();
  await a.del('preview');
  expect(await a.get('preview')).toBeNull();
});
