/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Jest's clock keeps the zone it started with, so the clock-change days run in a child process.
function inZone(zone: string, time: string, now: string): string {
  const file = join(__dirname, 'listTime.ts');
  const code = `import(${JSON.stringify(file)}).then((m) => process.stdout.write((m.formatListTime ?? m.default.formatListTime)(${JSON.stringify(time)}, new Date(${JSON.stringify(now)}), 'en', 'Yesterday')))`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
    env: { ...process.env, TZ: zone },
  }).toString();
}

describe('formatListTime across a change of clock', () => {
  test.each([
    // in Berlin the 29th of March 2026 has 23 hours and the 25th of October 25
    [
      'a 23-hour day counts as one day',
      '2026-03-29T10:00:00Z',
      '2026-03-30T10:00:00Z',
      'Yesterday',
    ],
    [
      'a 25-hour day counts as one day',
      '2026-10-25T10:00:00Z',
      '2026-10-26T10:00:00Z',
      'Yesterday',
    ],
    ['two days over a 23-hour day', '2026-03-28T10:00:00Z', '2026-03-30T10:00:00Z', '03/28'],
  ])('%s', (_name, time, now, expected) => {
    expect(inZone('Europe/Berlin', time, now)).toBe(expected);
  });
});
