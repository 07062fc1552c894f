/*
 * Gives `openAppSettings` openers that resolve, reject, throw synchronously or lack the function;
 * only the first gives true, and none may make the returned promise reject.
 */
import { openAppSettings } from './systemSettings';

test.each([
  ['opens', { openSettings: async () => undefined }, true],
  ['refuses', { openSettings: () => Promise.reject(new Error('no settings app')) }, false],
  [
    'throws before it answers',
    {
      openSettings: () => {
        throw new TypeError('not available');
      },
    },
    false,
  ],
  ['is missing, as in a browser', {}, false],
])('when the platform %s, it answers without throwing', async (_n, opener, opened) => {
  await expect(openAppSettings(opener)).resolves.toBe(opened);
});
