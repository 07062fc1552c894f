// How the tasks tab and a task page look, in both languages and both schemes, against a test
// gateway with open and closed tasks and one full task record.
import { expect, test } from '@playwright/test';

import type { TaskDetail, TaskSummary } from '../protocol/v1';
import { startGateway, type Gateway } from './pairingHelpers';
import { startPaired } from './pairedStart';

const SHOTS = 'e2e/out/shots';
let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

const HOUR = 3_600_000;
// A midday in the past, on the page's clock too: which tasks fall under "Today" must not depend
// on the hour the suite runs at (just after midnight, the day's tasks were all yesterday's).
const NOW = Date.UTC(2026, 11, 30, 12);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The fields in over are spread last and win over the defaults. task_docs below passes no phase or
 * status, so it stays an open task in phase "lam".
 */
function summary(id: string, over: Partial<TaskSummary>): TaskSummary {
  return { id, title: id, phase: 'lam', status: 'open', updatedAt: iso(NOW), ...over };
}

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
  const now = NOW;
  const tasks = gw.state.backend.tasks;
  // Drops the tasks the gateway starts with, so the tab shows only the six set below: two open and
  // four closed.
  tasks.clear();
  // The figures agree with each other, so keep them in step. The 3 h 25 min worked is the sum of
  // the two days, 120 + 85 minutes, and the steps of the days, 34 and 12, are those of the two
  // turns. 26 hours before NOW is 10:00 UTC on 29 December, so the days get different dates. The
  // artifact copies the gateway's art_1, which must exist for the remaining fields to be filled.
  const full: TaskDetail = {
    task: summary('task_site', {
      title: 'Launch the new landing page',
      phase: 'cho_duyet',
      progress: '3/5 · Waiting for the design review',
      openedAt: iso(now - 30 * HOUR),
      updatedAt: iso(now - HOUR),
      threadId: 'p_site',
    }),
    project: { id: 'proj_site', name: 'Website' },
    requestedBy: { name: 'Minh Anh', role: 'project_manager' },
    openedAt: iso(now - 30 * HOUR),
    workedMs: (3 * 60 + 25) * 60_000,
    timeline: [
      { at: iso(now - 30 * HOUR), kind: 'opened', title: 'Task opened' },
      {
        at: iso(now - 26 * HOUR),
        kind: 'member',
        title: 'Lan joined',
        detail: 'Coder on the page',
      },
      { at: iso(now - 3 * HOUR), kind: 'phase', title: 'Moved to review' },
      { at: iso(now - HOUR), kind: 'approval', title: 'Approval asked', detail: 'Design sign-off' },
    ],
    days: [
      { date: new Date(now - 26 * HOUR).toISOString().slice(0, 10), workedMs: 2 * HOUR, steps: 34 },
      { date: new Date(now).toISOString().slice(0, 10), workedMs: 85 * 60_000, steps: 12 },
    ],
    members: [
      { name: 'Lan', role: 'coder', jobs: 3 },
      { name: 'Quang', role: 'reviewer', jobs: 1 },
    ],
    reports: [
      {
        at: iso(now - 2 * HOUR),
        to: 'Customer group',
        audience: 'customer',
        text: 'The new page is ready for your review. Two sections changed.',
        attachments: 2,
        threadId: 't_welcome',
        messageId: 'm_t_welcome_2',
      },
      { at: iso(now - 4 * HOUR), to: 'Team room', audience: 'private', text: '', hidden: true },
    ],
    artifacts: [
      { ...gw.state.backend.artifacts.get('art_1')!, title: 'Landing page preview', kind: 'html' },
    ],
    turns: [
      { threadId: 'p_site', turnId: 'turn_1', at: iso(now - 26 * HOUR), steps: 34 },
      { threadId: 'p_site', turnId: 'turn_2', at: iso(now - 2 * HOUR), steps: 12 },
    ],
  };
  tasks.set('task_site', full);
  // Stores a record with a summary only, and uses one time for both the last update and the
  // closing.
  const closed = (id: string, title: string, at: number, status: 'done' | 'cancelled') =>
    tasks.set(id, {
      task: summary(id, { title, phase: 'deploy', status, updatedAt: iso(at), closedAt: iso(at) }),
    });
  tasks.set('task_docs', {
    task: summary('task_docs', {
      title: 'Write the release notes',
      updatedAt: iso(now - 2 * HOUR),
    }),
  });
  // In UTC this closes at 11:30 on the day of NOW, which gives the "Today" group a closed task.
  // The next two close at 11:00 and 10:00 the day before, and the last one nine days earlier.
  closed('task_login', 'Fix the login page', now - 30 * 60_000, 'done');
  closed('task_logo', 'Try a darker logo', now - 25 * HOUR, 'cancelled');
  closed('task_api', 'Move the API to the new host', now - 26 * HOUR, 'done');
  closed('task_old', 'Clean up old branches', now - 24 * 9 * HOUR, 'done');
});

test.afterAll(() => gw?.close());

const looks = [
  { lang: 'en', scheme: 'light', title: 'Tasks', today: 'Today' },
  { lang: 'vi', scheme: 'dark', title: 'Việc', today: 'Hôm nay' },
  { lang: 'en', scheme: 'dark', title: 'Tasks', today: 'Today' },
  { lang: 'vi', scheme: 'light', title: 'Việc', today: 'Hôm nay' },
] as const;

for (const look of looks) {
  test(`the tasks tab and a task page, ${look.lang} ${look.scheme}`, async ({ page }) => {
    const name = `${look.lang}-${look.scheme}`;
    // The clock has to be in place before the app first loads, or its code could read the real
    // date. The waitForTimeout calls below run in the test process and still take real time.
    await page.clock.install({ time: NOW });
    // The values are JSON text, quotes included, the same form in which the shell test reads the
    // stored route.
    await startPaired(page, gw, {
      'orva.language': JSON.stringify(look.lang),
      'orva.appearance': JSON.stringify(look.scheme),
    });
    await page.goto('/tasks');
    // The heading depends on the page's clock: without the installed time, tasks dated around NOW
    // would not count as today's.
    await expect(page.getByText(look.today, { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/tasks-${name}.png` });
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/tasks-${name}-bottom.png` });

    await page.goto('/task/task_site');
    await expect(page.getByText('Launch the new landing page')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/task-${name}-top.png` });
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/task-${name}-middle.png` });
    // The pointer is still over the page from the move above, so the wheel needs no second one.
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/task-${name}-bottom.png` });
  });
}

test('no control of the tasks tab sits inside another', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load, so that errors logged during the first render are caught too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.clock.install({ time: NOW });
  await startPaired(page, gw);
  await page.goto('/tasks');
  await expect(page.getByText('Launch the new landing page')).toBeVisible();
  // One text for each of the two open tasks. This waits until both are drawn, because the evaluate
  // below reads the document once and does not retry.
  await expect(page.getByText(/Live Activities are only available/)).toHaveCount(2);
  const nested = await page.evaluate(() => {
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="link"]';
    // closest also tests the element it starts from, so the search begins at the parent; otherwise
    // every control would count as nested in itself. The result is the names of the inner
    // controls, so a failure shows which ones they are.
    return [...document.querySelectorAll(controls)]
      .filter((el) => el.parentElement?.closest(controls))
      .map((el) => el.getAttribute('aria-label') ?? el.textContent);
  });
  expect(nested).toEqual([]);
  // Two lock-screen buttons of their own, not part of their cards' names.
  const lockButtons = page.getByRole('button', { name: /Live Activities are only available/ });
  // A button's name is built from the text inside it. If a card were a button around its
  // lock-screen button, the card would match as well and the count would go above two.
  await expect(lockButtons).toHaveCount(2);
  // Only errors that speak of buttons or nesting count, such as React's warning that a button
  // cannot be a descendant of another; other console errors do not fail the test.
  expect(errors.filter((e) => /button|descendant|nest/i.test(e))).toEqual([]);
});
