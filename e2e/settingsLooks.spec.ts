// How the settings tab, the brain sheet and the model picker look, in both languages and both
// schemes, against a test gateway that offers the main brain settings.
import { expect, test } from '@playwright/test';

import { pairThroughLink, startGateway, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';
let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Orva Hoa Sen' } });
  // This is the gateway's own object, not a copy, so setting its effort below changes what the
  // gateway holds. It is taken before the push, while the list has only the gateway's own sources.
  const [main] = gw.state.backend.models.sources;
  gw.state.backend.models.sources.push({
    id: 'src_gpt',
    engine: 'codex',
    label: 'Second source',
    ready: false,
    isMain: false,
    state: 'resting',
    stateDetail: 'Rests after a busy hour.',
    models: [{ value: 'mini', label: 'Mini', isDefault: true }],
  });
  main.effort = 'high';
});

// The optional call covers a start that failed before gw was assigned.
test.afterAll(() => gw?.close());

/**
 * Apart from lang and scheme, which only name the test and its pictures, these are the labels the
 * test looks for on screen, so they must match the app's translations.
 */
const looks = [
  {
    lang: 'en',
    scheme: 'light',
    language: 'English',
    theme: 'Light',
    brain: 'Main brain',
    close: 'Close',
    pick: 'Choose the main model',
  },
  {
    lang: 'vi',
    scheme: 'dark',
    language: 'Tiếng Việt',
    theme: 'Tối',
    brain: 'Bộ não chính',
    close: 'Đóng',
    pick: 'Chọn mô hình chính',
  },
  {
    lang: 'en',
    scheme: 'dark',
    language: 'English',
    theme: 'Dark',
    brain: 'Main brain',
    close: 'Close',
    pick: 'Choose the main model',
  },
  {
    lang: 'vi',
    scheme: 'light',
    language: 'Tiếng Việt',
    theme: 'Sáng',
    brain: 'Bộ não chính',
    close: 'Đóng',
    pick: 'Chọn mô hình chính',
  },
] as const;

for (const look of looks) {
  test(`the settings tab, the brain sheet and the model picker, ${look.lang} ${look.scheme}`, async ({
    page,
  }) => {
    const name = `${look.lang}-${look.scheme}`;
    await pairThroughLink(page, gw, `Phone ${name}`);
    // The page starts in English through the en-US locale, so this tab has its English name in all
    // four looks.
    await page.getByRole('tab', { name: 'Settings' }).click();
    const tab = page.getByTestId('settings');
    // Language comes before theme because the theme labels are in the chosen language: "Tối" can
    // be found only once the tab is in Vietnamese.
    await tab.getByRole('tab', { name: look.language }).click();
    await tab.getByRole('tab', { name: look.theme }).click();
    await expect(tab.getByText(look.brain)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/settings-${name}-top.png` });
    await tab.getByText(look.brain).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/settings-${name}-middle.png` });
    // A wheel event goes to whatever lies under the pointer, so it is first moved to the middle of
    // the 390 wide window. 4000 is meant to overshoot, and scrolling stops at the end.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/settings-${name}-bottom.png` });

    await tab.getByText(look.brain).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/brain-${name}.png` });
    await page.getByRole('button', { name: look.close }).last().click();
    await page.waitForTimeout(400);

    // A full page load, not a move inside the app. The button below is found by its translated
    // label, so the chosen language has to survive the load.
    await page.goto('/chat/t_welcome');
    await page.getByRole('button', { name: look.pick }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/picker-${name}.png` });
  });
}
