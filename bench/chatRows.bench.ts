// Rows the chat screen draws per flush while a reply streams into a chat of 200 entries, as a
// ratio to the rows held. The screen needs the React Native renderer, so the count runs under
// jest (chatRows.render.tsx); it counts draws and times nothing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const r = spawnSync(
  'npx',
  ['jest', '--rootDir', root, '--testRegex', 'bench/chatRows\\.render\\.tsx$', '--silent=false'],
  { cwd: root, encoding: 'utf8' },
);
const out = `${r.stdout}\n${r.stderr}`;
const lines = out.split('\n').filter((l) => /rows (drawn|mounted)/.test(l));
for (const l of lines) console.log(l.trim());
if (r.status !== 0 || lines.length === 0) {
  console.log(out);
  process.exit(1);
}
