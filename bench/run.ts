// Runs every bench/*.bench.ts in turn, each in its own process so one cannot skew another, and ends
// with the figures that carry a goal. A benchmark reports each figure through `compare` (lib.ts):
// subject and baseline sampled in turns over at least 5 rounds, printed as the median ratio with
// its range. Pass part of a file name to run only the files that contain it.
//
// Each file runs as one bundle of the app's code, the way the app ships it, not through the
// TypeScript loader: the loader reads every imported name through a getter, and how fast its
// output ran depended on whether it had found its transform cache, whose files a benchmark run
// leaves empty. The same code read more than a tenth apart from one checkout to another.
// Packages stay outside the bundle and load as they do under the loader.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const GOAL = / — goal .*: (met|NOT met)$/;
// inside the project, so that the bundles find its packages
const OUT = join(__dirname, '..', 'node_modules', '.cache', 'bench');

async function bundled(file: string): Promise<string> {
  const outfile = join(OUT, file.replace(/\.tsx?$/, '.js'));
  await build({
    entryPoints: [join(__dirname, file)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    // the files find the project from their own folder; a module inlined into the bundle is
    // never the program itself, whatever it checks to run as one
    define: { __dirname: JSON.stringify(__dirname), 'require.main': 'undefined' },
    logLevel: 'error',
  });
  return outfile;
}

async function runOne(file: string): Promise<{ ok: boolean; goals: string[] }> {
  let script: string;
  try {
    script = await bundled(file);
  } catch (error) {
    console.log(`${file} did not build: ${String(error)}`);
    return { ok: false, goals: [] };
  }
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], {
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
