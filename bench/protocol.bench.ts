// Reading server answers in the app's forgiving reading, against JSON.parse of the same text alone.
import { ActivityOut, MessagePageOut, read } from '../protocol/v1';
import { activityOut, messagePage } from '../protocol/v1/fixtures';
import { measure, ratio } from './lib';

const cases = [
  {
    name: 'MessagePageOut, 200 messages with mixed parts',
    schema: MessagePageOut,
    value: messagePage(200),
  },
  { name: 'ActivityOut, 1,000 items', schema: ActivityOut, value: activityOut(1000) },
] as const;

for (const c of cases) {
  const json = JSON.stringify(c.value);
  const check = read(c.schema, JSON.parse(json));
  if (!check.ok) throw new Error(`${c.name} does not read: ${check.error}`);
  const parse = measure(() => JSON.parse(json));
  const parseAndRead = measure(() => read(c.schema, JSON.parse(json)));
  console.log(`${c.name} (${(json.length / 1024).toFixed(0)} KB of JSON)`);
  ratio('  JSON.parse + read', parseAndRead, parse, 'JSON.parse');
}
