// The QR scanner in Chromium with a fake camera, a refused camera and no camera at all.
import { expect, test, type BrowserType, type Page } from '@playwright/test';

/**
 * Must match the app's wording exactly: it is checked only for absence, and a text that differs
 * would count as absent too.
 */
const ASK = 'Orva Chat needs the camera to scan the pairing QR code.';
const DENIED =
  'The app may not use the camera. Allow it in the iPhone Settings, or enter the server address.';
const HINT = 'Open the Orva admin page → Devices → Add device';

/** A browser of the project's own settings plus the camera flags of one case. */
async function launch(browserType: BrowserType, args: string[]) {
  // Camera flags hold for a whole browser process, so each case starts its own. The project's
  // options bring the path to Chromium.
  const base = test.info().project.use.launchOptions ?? {};
  // The two lists are joined because a plain args after the spread would replace the project's
  // flags.
  return browserType.launch({ ...base, args: [...(base.args ?? []), ...args] });
}

/**
 * The caller has to close the returned browser.
 */
async function openScanner(browserType: BrowserType, args: string[], permissions: string[] = []) {
  const browser = await launch(browserType, args);
  const baseURL = test.info().project.use.baseURL!;
  const context = await browser.newContext({
    baseURL,
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    permissions,
  });
  const requests: string[] = [];
  // Attached before the page exists, so the first request is caught too. The returned array keeps
  // growing as the page loads more.
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  await page.goto('/scan');
  return { browser, page, requests, origin: new URL(baseURL).origin };
}

/** Every request that left for a host other than the app's own. */
function foreign(requests: string[], origin: string): string[] {
  // The scheme test leaves out data: addresses, whose origin is "null" and would otherwise count
  // as foreign.
  return requests.filter((url) => /^(https?|wss?):/.test(url) && new URL(url).origin !== origin);
}

/**
 * Looks at the page's own resource timings, since a recorded request shows only that the file was
 * asked for, while status 200 shows that it came.
 */
async function wasmLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some(
        (e) =>
          e.name.includes('zxing_reader') &&
          (e as PerformanceResourceTiming).responseStatus === 200,
      ),
  );
}

test('with a camera, the scanner opens and loads its decoder from the app itself', async ({
  playwright,
}) => {
  const { browser, page, requests, origin } = await openScanner(
    playwright.chromium,
    ['--use-fake-device-for-media-stream'],
    ['camera'],
  );
  try {
    await expect(page.getByText(HINT)).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    await expect.poll(() => wasmLoaded(page), { timeout: 20_000 }).toBe(true);
    const decoder = requests.filter((url) => url.includes('zxing_reader') && url.endsWith('.wasm'));
    // Needed before the next line, because every() is true for an empty list.
    expect(decoder.length).toBeGreaterThan(0);
    expect(decoder.every((url) => new URL(url).origin === origin)).toBe(true);
    expect(foreign(requests, origin)).toEqual([]);
    await expect(page.getByText(/Aborted|wasm/)).toHaveCount(0);
  } finally {
    // No fixture owns this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});

test.describe('without a camera to use', () => {
  // The first case has a fake camera but denies the prompt; the second adds no camera flag.
  // Neither grants a permission, and both must end on the same message.
  for (const [name, args] of [
    ['refused', ['--use-fake-device-for-media-stream', '--deny-permission-prompts']],
    ['none attached', []],
  ] as const) {
    test(`${name}: says so, offers no ask, and leads to the address form`, async ({
      playwright,
    }) => {
      const { browser, page, requests, origin } = await openScanner(playwright.chromium, [...args]);
      try {
        await expect(page.getByText(DENIED)).toBeVisible();
        await expect(page.getByText(ASK)).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Allow camera' })).toHaveCount(0);
        // "none attached" becomes scan-none-attached.png.
        await page.screenshot({ path: `e2e/out/shots/scan-${name.replace(' ', '-')}.png` });
        await page.getByRole('button', { name: 'Enter an address instead' }).click();
        await page.waitForURL('**/connect');
        expect(foreign(requests, origin)).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
