// The command console in Chromium against the test gateway's console socket: a command typed and
// its output, then a suggestion chip.
import { expect, test } from '@playwright/test';

import { consoleSocket } from './gateway/consoles';
import { startGateway, type Gateway } from './pairingHelpers';
import { startPaired } from './pairedStart';

const SHOTS = 'e2e/out/shots';
let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', plugins: [consoleSocket()] });
});

test.afterAll(() => gw?.close());

test('a console runs a command and shows its output', async ({ page }) => {
  await startPaired(page, gw);
  await page.goto('/console?threadId=p_site');
  const field = page.getByPlaceholder('Command…');
  await expect(page.getByText('ls', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();

  await field.fill('git status');
  await field.press('Enter');
  await expect(page.getByText('ran git status')).toBeVisible();
  await expect(page.getByText('Done · code 0 · 1.2 s')).toBeVisible();
  await expect(field).toHaveValue('');

  await page.getByText('ls', { exact: true }).click();
  await expect(page.getByText('ran ls')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/console-en.png` });

  const cs = gw.state.consoleSocket!;
  // Held runs stay unfinished, which leaves time to see the other placeholder and the Stop button.
  // The flag stays on in the shared gateway until the next test turns it off.
  cs.holdRuns = true;
  // The locator looks its element up again at each use, by the placeholder "Command…". Once this
  // command runs the placeholder is another one, so the input is found by that text below.
  await field.fill('npm run dev');
  await field.press('Enter');
  await expect(page.getByText('ran npm run dev')).toBeVisible();
  await expect(page.getByPlaceholder('Answer the running command…')).toBeVisible();
  // The exact match leaves out "ran git status", which contains the same words.
  await expect(page.getByText('git status', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/console-running-en.png` });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('Stopped', { exact: true })).toBeVisible();

  expect(cs.received[0].frame.type).toBe('auth');
  // The pattern ends at /ws, so an address with a query fails: /app/v1/consoles/c1/ws passes,
  // /app/v1/consoles/c1/ws?a=b does not. Together with the line above, this keeps authentication
  // in the first frame and out of the address.
  for (const address of cs.addresses) expect(address).toMatch(/^\/app\/v1\/consoles\/[^/?]+\/ws$/);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => gw.requests('DELETE', '/consoles/:id').length).toBe(1);
  // 1000 is the WebSocket code for a normal closure, and the single entry means that just one
  // socket has closed so far.
  await expect.poll(() => cs.closeCodes).toEqual([1000]);
});

test('after a console that the server closed, the next one starts empty and takes a command', async ({
  page,
}) => {
  gw.state.account = { ...gw.state.account, role: 'super_admin' };
  await startPaired(page, gw);
  const cs = gw.state.consoleSocket!;
  cs.holdRuns = false;
  const field = page.getByPlaceholder('Command…');
  const openFromThread = async () => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Command console').click();
    await expect(page.getByText('Command console', { exact: true }).first()).toBeVisible();
  };
  const run = async (command: string) => {
    await field.fill(command);
    // Enter is pressed only once Run is enabled, so that the command is not typed into a console
    // that cannot take it yet.
    await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
    await field.press('Enter');
    await expect(page.getByText('ran ' + command)).toBeVisible();
  };

  await page.goto('/chat/p_site');
  await openFromThread();
  await run('git log');
  // Earlier visits may have left addresses in this shared list, so the check after reopening
  // counts from here: with 2 now, it expects 3.
  const socketsBefore = cs.addresses.length;
  cs.sendAll({ type: 'closed', reason: 'closed' });
  await expect(page.getByText('The console was closed.')).toBeVisible();
  await expect(field).not.toBeEditable();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => gw.requests('DELETE', '/consoles/:id').length).toBeGreaterThan(0);

  await openFromThread();
  await expect.poll(() => cs.addresses.length).toBe(socketsBefore + 1);
  await expect(page.getByText('ran git log')).toHaveCount(0);
  await expect(page.getByText('The console was closed.')).toHaveCount(0);
  await expect(field).toBeEditable();
  // This command differs from the first visit's "git log", so its output cannot be left over from
  // there.
  await run('git status');
  await expect(page.getByText('Done · code 0 · 1.2 s')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/console-second-visit-en.png` });
});
