// The demo server in Chromium: the development-setting export offers it on the welcome screen and
// runs it in the page, touching no network; the release-setting export offers no demo at all.
import { expect, test, type Page } from '@playwright/test';

import { storedKeys } from './pairingHelpers';
import { DEMO_BUTTON, serveDemoExport } from './demoExport';

const SHOTS = 'e2e/out/shots';

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/**
 * Called at file level because it registers the hooks that start and stop the server. The address
 * is an empty string until the first hook has run, so tests call demoAddress() inside their
 * bodies.
 */
const demoAddress = serveDemoExport();

const path = (page: Page) => new URL(page.url()).pathname;

/** Every address the page asks for that is not its own origin. */
function outsideRequests(page: Page, origin: string): string[] {
  // The caller gets this same array, and it goes on filling after the return. Call the function
  // before the first goto, since earlier requests are not seen, and read the array at the end of
  // the test.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // data: and blob: addresses carry or name content already in the browser, so they do not count
    // as network use.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      seen.push(url);
    }
  });
  return seen;
}

test('the release-setting export offers no demo', async ({ page }) => {
  // A relative address resolves against the configured base URL, not against the demo server that
  // the other tests open by its full address.
  await page.goto('/welcome');
  await expect(page.getByText('Enter a server address')).toBeVisible();
  await expect(page.getByText(DEMO_BUTTON)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/welcome-release.png` });
});

test('the demo opens the chats tab in process, stores nothing, and a reload returns to the welcome', async ({
  page,
}) => {
  const outside = outsideRequests(page, demoAddress());
  await page.goto(`${demoAddress()}/welcome`);
  const demo = page.getByText(DEMO_BUTTON);
  await expect(demo).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/welcome-demo.png` });

  await demo.click();
  await expect.poll(() => path(page)).toBe('/chats');
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  await expect(page.getByText('Website Hoa Sen Spa')).toBeVisible();
  await expect(page.getByText('Ý tưởng landing mùa lễ')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/demo-chats.png` });
  const stored = await storedKeys(page);
  // The server list may be missing or stored as an empty list, and both pass; the current server
  // must not be stored at all.
  expect([stored['orva.servers'] ?? '[]', stored['orva.currentServer']]).toEqual(['[]', undefined]);

  await page.reload();
  await expect.poll(() => path(page)).toBe('/welcome');
  await expect(page.getByText(DEMO_BUTTON)).toBeVisible();
  // Read last, so that the entry into the demo and the reload are both covered.
  expect(outside).toEqual([]);
});

test('in the demo a sent message gets a reply that streams in with its steps', async ({ page }) => {
  const outside = outsideRequests(page, demoAddress());
  await page.goto(`${demoAddress()}/welcome`);
  await page.getByText(DEMO_BUTTON).click();
  await page.getByText('Ý tưởng landing mùa lễ').click();
  await expect.poll(() => path(page)).toMatch(/^\/chat\//);

  await page.getByTestId('composer-input').fill('Làm giúp em form liên hệ nhé');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('composer-input')).toHaveValue('');
  await expect(page.getByText('Làm giúp em form liên hệ nhé').first()).toBeVisible();

  // The live turn counts its steps on a running clock while the reply is still coming.
  const liveBar = page.getByRole('button', { name: 'Show all steps' }).last();
  // Matches both "1 step · 0:03" and "4 steps · 0:12". It has to be seen before the turn ends,
  // when the bar gives way to the summary checked below.
  await expect(liveBar).toContainText(/\d+ steps? · \d+:\d\d/, { timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/demo-turn.png` });
  await expect(page.getByRole('heading', { name: 'Đã xong phần anh nhờ:' })).toBeVisible({
    timeout: 15_000,
  });
  // Hidden matches are dropped before first() picks one; otherwise it could settle on a hidden
  // copy and wait in vain.
  await expect(
    page
      .getByText(/Kiểm thử/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible({ timeout: 15_000 });
  // Finished, the turn folds into its summary under the reply.
  await expect(page.getByText(/Did 10 steps/)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/demo-reply.png` });
  expect(outside).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the live bar tells no clock, and the finished reply names its model', async ({
      page,
    }) => {
      await page.goto(`${demoAddress()}/welcome`);
      await page.getByText(DEMO_BUTTON).click();
      await page.getByText('Ý tưởng landing mùa lễ').click();
      await expect.poll(() => path(page)).toMatch(/^\/chat\//);
      await page.getByTestId('composer-input').fill('Làm giúp em form liên hệ nhé');
      await page.getByRole('button', { name: 'Send', exact: true }).click();

      const liveBar = page.getByRole('button', { name: 'Show all steps' }).last();
      await expect(liveBar).toContainText(/\d+ steps? · \d+:\d\d/, { timeout: 10_000 });
      // what a screen reader would be told: the polite regions hold no running clock
      const told = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent ?? ''),
        );
      // A soft check records a failure and lets the test go on, so the screenshots are still taken
      // and the model name is still checked. It runs right after the clock was seen in the bar,
      // since without a running clock it would prove nothing.
      expect.soft((await told()).filter((text) => /\d+:\d\d/.test(text))).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/demo-turn-${scheme}.png` });

      await expect(page.getByText(/Did 10 steps/)).toBeVisible({ timeout: 20_000 });
      const foot = page.getByText('Orva Large', { exact: true }).last();
      await expect(foot).toBeVisible();
      // Exact matching respects case, so "Orva Large" in the foot does not count as "orva-large".
      // The test fails if the raw name appears as a text of its own.
      await expect(page.getByText('orva-large', { exact: true })).toHaveCount(0);
      await foot.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/demo-foot-${scheme}.png` });
    });
  });
}

async function enterDemo(page: Page) {
  // Each test gets a fresh page and the demo does not outlast a reload, so each one enters it
  // anew. The wait for /chats lets callers go straight on to the rows and tabs.
  await page.goto(`${demoAddress()}/welcome`);
  await page.getByText(DEMO_BUTTON).click();
  await expect.poll(() => path(page)).toBe('/chats');
}

test('the demo pictures draw', async ({ page }) => {
  await enterDemo(page);
  await page.getByText('App đặt lịch Hoa Sen').click();
  await expect.poll(() => path(page)).toMatch(/^\/chat\//);
  // Gives one boolean for each inline SVG image. A broken image also counts as complete, so the
  // natural width must be above 0 as well.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.src.startsWith('data:image/svg+xml'))
        .map((img) => img.complete && img.naturalWidth > 0),
    );
  // the agent's screenshot, the three references and the banner in markdown
  await expect.poll(async () => (await drawn()).filter(Boolean).length).toBe(5);
  // The poll above counts only the drawn pictures: five drawn and one broken would pass it, and
  // fail here.
  expect(await drawn()).not.toContain(false);
  await expect(page.getByText('Tap to load again')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/demo-pictures.png` });
});

test('the outside picture row keeps within the screen and cuts its host', async ({ page }) => {
  await enterDemo(page);
  await page.getByText('Ý tưởng landing mùa lễ').click();
  const row = page.getByRole('button', { name: /Tap to load the image from/ });
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  // The right edge must leave 16 px of the 390 px viewport free, so it may lie at 374 at most. A
  // row at x = 16 may be 358 px wide; a long host that was not cut would push it past that.
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 16);
  await page.screenshot({ path: `${SHOTS}/demo-outside-row.png` });
});

test('search results of the demo read without markdown', async ({ page }) => {
  await enterDemo(page);
  await page.getByLabel('Search conversations and messages').fill('form');
  // The result must be on screen before the next line looks for asterisks, or an empty list would
  // pass.
  await expect(page.getByText(/Spa: trang giới thiệu/)).toBeVisible();
  await expect(page.getByText(/\*\*/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/demo-search.png` });
});

test('share of a shared page without a share sheet copies the link and says so', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back at the end, which needs this permission for the demo's own
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demoAddress() });
  await enterDemo(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Shared pages').click();
  await expect.poll(() => path(page)).toBe('/artifacts');
  // Makes sure of the condition in the test's name: if the browser had a share sheet, the copying
  // would not be what this test exercises.
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  await page.getByRole('button', { name: 'Share' }).first().click();
  await expect(page.getByText('Link copied')).toBeVisible();
  // The notice alone does not show what was copied, so the clipboard must hold a link with /code/
  // in it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/code\//);
  await page.screenshot({ path: `${SHOTS}/demo-share-copied.png` });
});
