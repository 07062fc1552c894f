// How the shared pages screen and its cards look, in both languages and both schemes, against a
// test gateway with pages of every kind and visibility.
import { expect, test } from '@playwright/test';

import { startGateway, type Gateway } from './pairingHelpers';
import { startPaired } from './pairedStart';

const SHOTS = 'e2e/out/shots';
let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
  const pages = gw.state.backend.artifacts;
  // An entry the gateway starts with serves as the pattern: the spreads below carry over each
  // field they do not name, so the pages stay complete when only a few values differ.
  const base = pages.get('art_1')!;
  pages.set('art_1', { ...base, title: 'Release plan for the beta', kind: 'markdown', version: 3 });
  pages.set('art_2', {
    ...base,
    id: 'art_2',
    title: 'Landing page draft',
    kind: 'html',
    visibility: 'public',
    threadId: 't_plans',
  });
  // The null thread stands for a page that belongs to no conversation.
  pages.set('art_3', {
    ...base,
    id: 'art_3',
    title: 'Logo sketch',
    kind: 'svg',
    version: 1,
    threadId: null,
  });
});

test.afterAll(() => gw?.close());

const looks = [
  { lang: 'en', scheme: 'light', title: 'Shared pages', more: 'More', close: 'Close' },
  { lang: 'vi', scheme: 'dark', title: 'Trang chia sẻ', more: 'Thêm', close: 'Đóng' },
  { lang: 'en', scheme: 'dark', title: 'Shared pages', more: 'More', close: 'Close' },
  { lang: 'vi', scheme: 'light', title: 'Trang chia sẻ', more: 'Thêm', close: 'Đóng' },
] as const;

for (const look of looks) {
  test(`the shared pages screen and a card's sheet, ${look.lang} ${look.scheme}`, async ({
    page,
  }) => {
    const name = `${look.lang}-${look.scheme}`;
    // The values are stored as JSON, so `vi` is written with its quotes. The browser's locale
    // stays en-US in each run, which leaves the language to this stored setting.
    await startPaired(page, gw, {
      'orva.language': JSON.stringify(look.lang),
      'orva.appearance': JSON.stringify(look.scheme),
    });
    await page.goto('/artifacts');
    await expect(page.getByText('Logo sketch')).toBeVisible();
    // The fixed pauses give the screen, and later the sheet, time to settle before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/artifacts-${name}.png` });
    // Several cards can carry a button of this name, and a click needs exactly one match.
    await page.getByRole('button', { name: look.more }).first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/artifacts-${name}-sheet.png` });
  });
}
