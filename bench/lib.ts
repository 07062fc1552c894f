// Small timing helpers: every figure is reported as a ratio to a baseline measured in the same run.

export type Timing = { nsPerOp: number; ops: number };

/** Runs fn repeatedly for about `ms` milliseconds (after a warm-up) and returns the median sample. */
export function measure(fn: () => unknown, ms = 400, samples = 7): Timing {
  const deadline = performance.now() + ms / 4;
  while (performance.now() < deadline) fn();
  const results: number[] = [];
  let ops = 0;
  for (let s = 0; s < samples; s++) {
    let n = 0;
    const start = performance.now();
    const end = start + ms / samples;
    let now = start;
    while (now < end) {
      fn();
      n++;
      now = performance.now();
    }
    ops += n;
    results.push(((now - start) * 1e6) / n);
  }
  results.sort((a, b) => a - b);
  return { nsPerOp: results[Math.floor(results.length / 2)], ops };
}

export function ratio(
  name: string,
  subject: Timing,
  baseline: Timing,
  baselineName: string,
): number {
  const r = subject.nsPerOp / baseline.nsPerOp;
  console.log(
    `${name}: ${r.toFixed(2)}x ${baselineName} (${fmt(subject.nsPerOp)} vs ${fmt(baseline.nsPerOp)} per op)`,
  );
  return r;
}

export function fmt(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(1)} µs`;
  return `${ns.toFixed(0)} ns`;
}
