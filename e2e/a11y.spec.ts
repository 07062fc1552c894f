// An accessibility scan (axe-core) of the main screens, light and dark, on the demo export: the
// welcome, the chats list, a thread, the tasks, notifications and settings tabs. No control may
// hold another ("nested-interactive"), and no other critical or serious finding may stand beyond
// the few that the palette and the screens' own labels bring with them, each allowed below by
// name and target.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { DEMO_BUTTON, serveDemoExport } from './demoExport';

const SHOTS = 'e2e/out/shots';

/**
 * Contrast below 4.5:1 that comes from the palette itself, as foreground on background the way
 * axe measures it (a translucent ink laid over its background).
 */
const PALETTE_CONTRAST: Record<string, string> = {
  // Dark tertiary ink (ink3, 45 % white) on the page: 3.9:1.
  '#6a6a6e on #000000': 'dark ink3 on paper',
  // The same ink on raised panels, the tab bar and code blocks: 3.9:1.
  '#79797f on #1c1c1e': 'dark ink3 on raised',
  // The selected tab's label, dark accent on the tab bar: 3.5:1.
  '#b9512f on #1c1c1e': 'dark accent on raised',
  // White on the dark green of an approval's Approve button: 3.2:1.
  '#ffffff on #34a361': 'white on dark green',
  // Light tertiary ink on the code background (a code block's language and its Copy): 4.4:1.
  '#786b5c on #f3ede3': 'light ink3 on code',
};

/**
 * Buttons whose label says what they do rather than repeat what they show (a picture, a name
 * with its state); the labels are the screens' own texts.
 */
const LABELS_OVER_CONTENT = [
  'Switch server', // the chats header: the server's picture, name and state
  'Choose the main model', // the composer's model chip: the model's short name
  'Change picture', // settings: the profile picture with its initials
  'Change display name', // settings: the name with a pencil
];

const demoAddress = serveDemoExport();

const path = (page: Page) => new URL(page.url()).pathname;

type Finding = { rule: string; target: string; detail: string };

/** What a flagged element is labelled, and whether it is an inbox row's own button. */
function labelOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    return {
      label: el?.getAttribute('aria-label') ?? null,
      inboxRow: el?.parentElement?.closest('[data-testid^="inbox-row-"]') != null,
    };
  }, selector);
}

/** The critical and serious findings that are not the palette's or the labels' own. */
async function findings(page: Page, threadTitle?: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const left: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (`${data?.fgColor} on ${data?.bgColor}` in PALETTE_CONTRAST) continue;
      }
      if (v.id === 'label-content-name-mismatch') {
        const { label, inboxRow } = await labelOf(page, target);
        if (label !== null && LABELS_OVER_CONTENT.includes(label)) continue;
        // A thread's header reads as its title, over the picture and the sub-line.
        if (label !== null && label === threadTitle) continue;
        // An inbox row reads as "Unread", its title and its body joined by " · ".
        if (inboxRow) continue;
      }
      left.push({ rule: v.id, target, detail: node.failureSummary ?? '' });
    }
  }
  return left;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, locale: 'en-US', viewport: { width: 390, height: 844 } });

    test(`the main screens pass the scan, ${scheme}`, async ({ page }) => {
      const seen: Record<string, Finding[]> = {};
      await page.goto(`${demoAddress()}/welcome`);
      await expect(page.getByText(DEMO_BUTTON)).toBeVisible();
      seen.welcome = await findings(page);

      await page.getByText(DEMO_BUTTON).click();
      await expect.poll(() => path(page)).toBe('/chats');
      const thread = 'Ý tưởng landing mùa lễ';
      await expect(page.getByText(thread)).toBeVisible();
      seen.chats = await findings(page);

      await page.getByText(thread).click();
      await expect.poll(() => path(page)).toMatch(/^\/chat\//);
      await expect(page.getByTestId('composer-input')).toBeVisible();
      await page.waitForTimeout(800);
      seen.thread = await findings(page, thread);
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/chats');

      for (const [tab, route] of [
        ['Tasks', '/tasks'],
        ['Notifications', '/notifications'],
        ['Settings', '/settings'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await expect.poll(() => path(page)).toBe(route);
        if (tab === 'Tasks') {
          // An open card with its lock-screen button, which once sat inside the card's own.
          await page.getByText('Run a sample task').click();
          await expect(page.getByText(/Live Activities are only available/).first()).toBeVisible();
        }
        await page.waitForTimeout(800);
        seen[tab.toLowerCase()] = await findings(page);
        await page.screenshot({ path: `${SHOTS}/a11y-${tab.toLowerCase()}-${scheme}.png` });
      }

      expect(seen).toEqual({
        welcome: [],
        chats: [],
        thread: [],
        tasks: [],
        notifications: [],
        settings: [],
      });
    });
  });
}
