// Approval cards in a thread, in every state they take, as they look in both schemes and languages:
// requests and outcomes come from the test gateway's socket, decisions from taps on the cards.
import { expect, test, type Page } from '@playwright/test';

import { addThread } from './gateway/backend';
import { pairPath, pairThroughLink, startGateway, type Gateway } from './pairingHelpers';

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
});

test.afterAll(async () => {
  // Stays quiet when the start in beforeAll failed and gw was never set.
  await gw?.close();
});

/**
 * `at` is a pattern because a time follows the words. `by` carries the name the test passes to
 * resolve, while `rejected` carries the paired account's name, Test User.
 */
const TEXTS = {
  en: {
    approve: 'Approve',
    reject: 'Reject',
    forbidden: 'Your account may not approve this.',
    error: 'The decision was not sent. Tap to try again.',
    by: 'Approved by Lan',
    at: /^You approved at/,
    rejected: 'Rejected by Test User',
    expired: 'This approval request expired',
  },
  vi: {
    approve: 'Duyệt',
    reject: 'Từ chối',
    forbidden: 'Tài khoản của anh không có quyền duyệt việc này.',
    error: 'Chưa gửi được quyết định. Chạm để thử lại.',
    by: 'Lan đã duyệt',
    at: /^Anh đã duyệt lúc/,
    rejected: 'Test User đã từ chối',
    expired: 'Yêu cầu duyệt đã hết hạn',
  },
};

/**
 * Matches elements that are on display and leaves out hidden ones, so a hidden copy of a card does
 * not make the locator ambiguous.
 */
const card = (page: Page, title: string) =>
  page.getByTestId('approval-card').filter({ hasText: title }).filter({ visible: true });

/**
 * The Vietnamese way goes through the pair screen by its own labels and waits for the fingerprint
 * text before it fills in the device name.
 */
async function pairIn(page: Page, vi: boolean, name: string) {
  if (!vi) return pairThroughLink(page, gw, name);
  await page.goto(pairPath(gw));
  await page.getByText('Khớp dấu vân tay trong mã QR').waitFor();
  await page.getByLabel('Tên máy').fill(name);
  await page.getByRole('button', { name: 'Kết nối', exact: true }).click();
  await page.waitForURL('**/chats');
}

for (const [scheme, locale] of [
  ['light', 'en-US'],
  ['dark', 'en-US'],
  ['light', 'vi-VN'],
  ['dark', 'vi-VN'],
] as const) {
  test.describe(`${scheme} ${locale}`, () => {
    // A screenshot without `fullPage` takes in just the viewport, so this height decides how many
    // of the eight cards the picture can hold.
    test.use({ colorScheme: scheme, locale, viewport: { width: 390, height: 1900 } });

    test('every state of the approval card', async ({ page }) => {
      const vi = locale === 'vi-VN';
      const say = vi ? TEXTS.vi : TEXTS.en;
      // For dark and vi-VN this is `dark_vi`, so the thread becomes `t_cards_dark_vi`. The runs
      // may share one gateway, and the tag keeps their threads and requests apart.
      const tag = `${scheme}_${vi ? 'vi' : 'en'}`;
      const threadId = `t_cards_${tag}`;
      const threadTitle = `Release ${tag}`;
      addThread(gw, threadId, threadTitle, 1);
      await pairIn(page, vi, `Cards ${tag}`);
      await page.getByText(threadTitle, { exact: true }).click();
      await page.waitForURL(`**/chat/${threadId}`);

      const approvals = gw.state.approvals!;
      // The request goes out under `id_tag`, and the resolve calls below must spell it the same
      // way. `??` replaces only a missing detail, so the empty string given for `forbid` is sent
      // as it is.
      const ask = (
        id: string,
        title: string,
        over: { kind?: 'plan' | 'deploy'; detail?: string } = {},
      ) =>
        approvals.request(`${id}_${tag}`, {
          threadId,
          title,
          detail: over.detail ?? 'Build #96 goes to production after the checks pass.',
          kind: over.kind,
        });
      // The order counts: the lines below pick titles by index, and the last four entries must be
      // the requests that end up settled.
      const steps: [string, string][] = [
        ['wait', 'Deploy to production'],
        ['send', 'Run the database migration'],
        ['forbid', 'Rotate the signing keys'],
        ['fail', 'Publish the release notes'],
        ['by', 'Merge the redesign'],
        ['at', 'Start the weekly plan'],
        ['rej', 'Delete the old branches'],
        ['exp', 'Restart the build server'],
      ];
      ask('wait', steps[0][1], { kind: 'deploy' });
      ask('send', steps[1][1]);
      ask('forbid', steps[2][1], { detail: '' });
      ask('fail', steps[3][1]);
      ask('by', steps[4][1], { kind: 'plan' });
      ask('at', steps[5][1], { kind: 'plan' });
      ask('rej', steps[6][1]);
      ask('exp', steps[7][1]);
      for (const [, title] of steps) await expect(card(page, title)).toBeVisible();

      // sending: the gateway takes the decision and answers nothing
      approvals.faults.noAnswer = true;
      await card(page, steps[1][1]).getByRole('button', { name: say.approve }).click();
      await expect(
        card(page, steps[1][1]).getByRole('button', { name: say.approve }),
      ).toBeDisabled();
      // The switch holds for the whole gateway, so it goes off before the next taps, which need
      // their answers.
      approvals.faults.noAnswer = false;

      // The refusal is queued before the tap that has to meet it. This one has a text of its own,
      // and the button must be usable again afterwards.
      approvals.faults.refuseNext.push('forbidden');
      await card(page, steps[2][1]).getByRole('button', { name: say.approve }).click();
      await expect(card(page, steps[2][1]).getByText(say.forbidden)).toBeVisible();
      await expect(
        card(page, steps[2][1]).getByRole('button', { name: say.approve }),
      ).toBeEnabled();

      // A refusal for this reason is expected to show the general text about trying again.
      approvals.faults.refuseNext.push('rate_limited');
      await card(page, steps[3][1]).getByRole('button', { name: say.approve }).click();
      await expect(card(page, steps[3][1]).getByText(say.error)).toBeVisible();

      approvals.resolve(`by_${tag}`, 'approve', 'Lan');
      await expect(card(page, steps[4][1]).getByText(say.by)).toBeVisible();
      // Without a name the card is expected to speak to the reader, as in "You approved at", where
      // the call above named Lan.
      approvals.resolve(`at_${tag}`, 'approve');
      await expect(card(page, steps[5][1]).getByText(say.at)).toBeVisible();
      await card(page, steps[6][1]).getByRole('button', { name: say.reject }).click();
      await expect(card(page, steps[6][1]).getByText(say.rejected)).toBeVisible();
      approvals.resolve(`exp_${tag}`, 'expired');
      await expect(card(page, steps[7][1]).getByText(say.expired)).toBeVisible();
      // `slice(4)` leaves by, at, rej and exp, which are settled and must offer no buttons any
      // more. The first four are still undecided on screen and are not checked.
      for (const [, title] of steps.slice(4)) {
        await expect(card(page, title).getByRole('button')).toHaveCount(0);
      }

      await page.screenshot({ path: `e2e/out/shots/approval-cards-${scheme}-${locale}.png` });
    });
  });
}
