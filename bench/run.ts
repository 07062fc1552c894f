// Runs every bench/*.bench.ts in turn, each in its own process so one cannot skew another, and ends
// with the figures that carry a goal. A benchmark reports each figure through `compare` (lib.ts):
// subject and baseline sampled in turns over at least 5 rounds, printed as the median ratio with
// its range. Pass part of a file name to run only the files that contain it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const GOAL = / — goal .*: (met|NOT met)$/;

function runOne(file: string): Promise<{ ok: boolean; goals: string[] }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(__dirname, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const goals: string[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (GOAL.test(line)) goals.push(line.trim());
    });
    child.on('close', (code) => {
      if (GOAL.test(rest)) goals.push(rest.trim());
      resolve({ ok: code === 0, goals });
    });
  });
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort();
  let failed = 0;
  const goals: string[] = [];
  for (const f of files) {
    console.log(`\n== ${f}`);
    const r = await runOne(f);
    if (!r.ok) failed++;
    goals.push(...r.goals.map((g) => `${f}: ${g}`));
  }
  if (goals.length > 0) {
    const missed = goals.filter((g) => g.endsWith('NOT met'));
    console.log(`\n== goals: ${goals.length - missed.length} met, ${missed.length} not met`);
    for (const g of goals) console.log(`  ${g}`);
  }
  if (failed) console.log(`\n${failed} benchmark file(s) failed to run`);
  process.exit(failed ? 1 : 0);
}

void main();
