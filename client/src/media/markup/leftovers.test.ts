/*
 * Records which files get deleted, and in what order, as the editor adds leftovers and closes. A
 * row's act drives one fresh instance; the list it should produce stands last in the row.
 */
import { makeLeftovers } from './leftovers';

test.each<[string, (l: ReturnType<typeof makeLeftovers>) => void, string[]]>([
  ['nothing is deleted while the editor is open', (l) => l.add('base'), []],
  [
    'closing deletes each file once',
    (l) => {
      l.add('base');
      l.add('try-1');
      l.add('base');
      l.close();
    },
    ['base', 'try-1'],
  ],
  [
    'a file that turns up after closing goes at once, and closing again deletes nothing more',
    (l) => {
      l.add('base');
      l.close();
      l.add('late-result');
      l.close();
    },
    ['base', 'late-result'],
  ],
])('%s', async (_name, act, removed) => {
  const seen: string[] = [];
  const leftovers = makeLeftovers(async (uri) => {
    seen.push(uri);
    // The uri is recorded before the throw, so a failed delete still counts as tried, and the
    // rejection must be swallowed by the leftovers.
    if (uri === 'try-1') throw new Error('busy');
  });
  act(leftovers);
  await Promise.resolve();
  expect(seen).toEqual(removed);
});
