// Reading server answers in the app's forgiving reading, against JSON.parse of the same text alone.
// The second pass runs zod without its compiled fast path, as under a page policy that forbids
// `new Function`.
import { spawnSync } from 'node:child_process';
import { z } from 'zod';

import { compare, timed } from './lib';

const jitless = process.env.PROTOCOL_BENCH_JITLESS === '1';

async function main() {
  // Must precede the records' construction: zod decides on its fast path when a schema is made.
  if (jitless) z.config({ jitless: true });
  const { ActivityOut, MessagePageOut, read } = await import('../protocol/v1');
  const { activityOut, messagePage } = await import('../protocol/v1/fixtures');

  // The activity items are read on every turn a user watches; the page carries no goal.
  const cases = [
    ['MessagePageOut, 200 messages with mixed parts', MessagePageOut, messagePage(200), undefined],
    ['ActivityOut, 1,000 items', ActivityOut, activityOut(1000), { atMost: 2 }],
  ] as const;

  console.log(jitless ? 'without the compiled fast path (jitless):' : 'default settings:');
  for (const [name, schema, value, goal] of cases) {
    const json = JSON.stringify(value);
    const check = read(schema, JSON.parse(json));
    if (!check.ok) throw new Error(`${name} does not read: ${check.error}`);
    await compare(
      `  ${name} (${(json.length / 1024).toFixed(0)} KB): JSON.parse + read`,
      timed(() => read(schema, JSON.parse(json))),
      timed(() => JSON.parse(json)),
      'JSON.parse',
      { goal },
    );
  }

  if (!jitless) {
    const r = spawnSync(process.execPath, [...process.execArgv, __filename], {
      stdio: 'inherit',
      env: { ...process.env, PROTOCOL_BENCH_JITLESS: '1' },
    });
    if (r.status !== 0) process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
