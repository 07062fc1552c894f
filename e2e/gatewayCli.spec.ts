// `npm run gateway` as the README offers it, in Chromium: pair with the link it prints, send a
// message and watch its reply stream in; after a restart of the gateway (which forgets paired
// devices) the app is signed out, and pairing again works.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

import { storedServerIds } from './pairingHelpers';

const PORT = Number(process.env.E2E_GATEWAY_PORT ?? 8793);
const SHOTS = 'e2e/out/shots';

type Running = { process: ChildProcess; link: string; exited: Promise<void> };

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });
test.setTimeout(120_000);

let gateway: Running | null = null;

/** Starts `npm run gateway` on the spec's port and waits for the pairing link it prints. */
async function startCli(): Promise<Running> {
  const child = spawn('npm', ['run', 'gateway'], {
    env: { ...process.env, GATEWAY_PORT: String(PORT) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let printed = '';
  const link = await new Promise<string>((found, fail) => {
    const timer = setTimeout(() => fail(new Error(`no pairing link:\n${printed}`)), 60_000);
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /pairing link: (\S+)/.exec(printed);
      if (match && printed.includes(`test gateway on http://127.0.0.1:${PORT}`)) {
        clearTimeout(timer);
        found(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => fail(new Error(`the gateway ended:\n${printed}`)));
  });
  return { process: child, link, exited };
}

async function stopCli(running: Running | null): Promise<void> {
  if (!running?.process.pid || running.process.exitCode !== null) return;
  process.kill(-running.process.pid, 'SIGTERM');
  await running.exited;
}

test.afterAll(() => stopCli(gateway));

/** Pairs through the pair screen that the printed link opens; ends on the chats tab. */
async function pairWith(page: Page, link: string) {
  await page.goto(`/pair?${link.split('?')[1]}`);
  await page.getByLabel('Device name').fill('Chromium');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.waitForURL('**/chats');
}

test('pair with npm run gateway, chat with its streamed replies, and pair again after a restart', async ({
  page,
}) => {
  gateway = await startCli();
  // What the gateway sends over the realtime socket, in order.
  const received: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const type = (JSON.parse(String(payload)) as { type?: string }).type;
      if (type) received.push(type);
    }),
  );

  await pairWith(page, gateway.link);
  await page.getByText('Plans for the week').click();
  await page.waitForURL('**/chat/**');
  await page.getByTestId('composer-input').fill('What is on for Friday?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const shown = (text: RegExp) => page.getByText(text).filter({ visible: true }).first();
  await expect(
    shown(/You wrote “What is on for Friday\?”\. This is the test gateway/),
  ).toBeVisible();
  await expect(shown(/as a server streams its replies\.$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/gateway-cli-reply.png` });
  expect(received).toContain('typing');
  expect(received.filter((t) => t === 'message.delta').length).toBeGreaterThan(3);
  expect(received.indexOf('typing')).toBeLessThan(received.indexOf('message.delta'));
  expect(received.lastIndexOf('message.completed')).toBeGreaterThan(
    received.lastIndexOf('message.delta'),
  );

  // A restart on the same port forgets this device.
  await stopCli(gateway);
  gateway = await startCli();
  await page.reload();
  // The refresh is refused: the app wipes the server and, with no other, is back on the welcome.
  await page.waitForURL('**/welcome', { timeout: 30_000 });
  expect(await storedServerIds(page)).toEqual([]);
  // the welcome says why, until the line is tapped or a server is paired
  await expect(page.getByText(/^This device was signed out of 127\.0\.0\.1/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/gateway-cli-signed-out.png` });

  await pairWith(page, gateway.link);
  await expect(page.getByText('Plans for the week')).toBeVisible();
  await expect(page.getByText(/This device was signed out/)).toHaveCount(0);
});
