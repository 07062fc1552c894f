// `npm start`'s development build in Chromium: the main walk, from the welcome screen through the
// demo's chats, a thread with a sent message and its streamed reply, to settings and tasks, prints
// no error or warning from the app's own code, and no error overlay covers the welcome screen.
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

const PORT = Number(process.env.E2E_DEV_PORT ?? 8792);
const BASE = `http://127.0.0.1:${PORT}`;
const SHOTS = 'e2e/out/shots';
const DEMO_BUTTON = 'Try the preview with sample data';

let server: ChildProcess;
let serverLog = '';

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });
// The first request bundles the whole app in development, from a cold cache on a busy machine.
test.setTimeout(300_000);

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = spawn('node', ['scripts/start.mjs', '--port', String(PORT)], {
    env: { ...process.env, BROWSER: 'none', CI: '1', EXPO_OFFLINE: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => void (serverLog += chunk.toString());
  server.stdout!.on('data', keep);
  server.stderr!.on('data', keep);
  await expect
    .poll(
      () =>
        fetch(`${BASE}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      {
        timeout: 110_000,
        intervals: [500],
      },
    )
    .toBe(true);
  expect(server.exitCode, serverLog).toBeNull();
});

test.afterAll(() => {
  // The dev server runs under npx; end the whole group it leads.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
});

/** A console error or warning as the page printed it. */
function describe(message: ConsoleMessage): string {
  return `${message.type()}: ${message.text()}`;
}

test('the development build walks welcome, demo, a thread, settings and tasks with a clean console', async ({
  page,
}) => {
  const printed: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') printed.push(describe(m));
  });
  page.on('pageerror', (e) => printed.push(`uncaught: ${e.message}`));

  await page.goto(`${BASE}/welcome`, { timeout: 240_000 });
  const demo = page.getByText(DEMO_BUTTON);
  await expect(demo).toBeVisible({ timeout: 240_000 });
  // The development overlay would show its toast here once the first screen has drawn.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${SHOTS}/dev-welcome.png` });
  // Checked here already: the overlay's toast would cover the link below.
  expect(printed, 'on the welcome screen').toEqual([]);

  await demo.click();
  await page.waitForURL('**/chats');
  await page.getByText('Ý tưởng landing mùa lễ').click();
  await page.waitForURL('**/chat/**');
  await page.getByTestId('composer-input').fill('Làm giúp em form liên hệ nhé');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Làm giúp em form liên hệ nhé').first()).toBeVisible();
  await expect(page.getByText(/Did 10 steps/)).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/dev-reply.png` });
  expect(printed, 'in the thread').toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/chats');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.waitForURL('**/settings');
  await expect(page.getByText('Shared pages')).toBeVisible();
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.waitForURL('**/tasks');
  await page.getByText('Run a sample task').click();
  await expect(page.getByText('Form liên hệ cho website').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${SHOTS}/dev-tasks.png` });

  expect(printed, 'in settings and tasks').toEqual([]);
});
