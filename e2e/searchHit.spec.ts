// A search hit opens its thread at the message, whatever characters the message id holds: the id
// travels percent-encoded in "m", and the chat screen finds and flashes that very message.
import { expect, test } from '@playwright/test';

import { chatPath } from '../client/src/foundation/paths';
import { addThread } from './gateway/backend';
import { pairThroughLink, startGateway, type Gateway } from './pairingHelpers';

let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
  addThread(gw, 't/odd', 'Odd ids', 60);
  // one message in the middle with an id a path or a query would cut
  gw.state.backend.messages.get('t/odd')![19]!.id = 'm/20?x=1&y#z';
});

test.afterAll(async () => {
  await gw?.close();
});

test('a message id holding "/", "?", "&" and "#" still opens that message', async ({ page }) => {
  await pairThroughLink(page, gw, 'Search phone');
  await page.goto(chatPath('t/odd', 'm/20?x=1&y#z'));
  await expect(page.getByText('message 20', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('found-flash')).toHaveCount(1);
});
