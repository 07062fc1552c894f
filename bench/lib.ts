// The benchmarks' one way to report a figure: a ratio to a baseline measured in the same run.
// Subject and baseline are sampled in turns, round after round (the order swapped each round), so
// that a slow moment of this shared machine hits both sides alike; each round gives one ratio, and
// the figure is the median of those ratios with their range.

export type Timing = { nsPerOp: number; ops: number };

/** One sample: nanoseconds per operation, measured however the benchmark needs. */
export type Sampler = () => number | Promise<number>;

export type Goal = { atMost?: number; atLeast?: number };

export type CompareOptions = {
  /** Rounds of one subject and one baseline sample each; at least 5. */
  rounds?: number;
  /** Rounds run first and left out, so that neither side pays for warming up. */
  warmup?: number;
  goal?: Goal;
};

export type Figure = {
  name: string;
  median: number;
  min: number;
  max: number;
  subjectNs: number;
  baselineNs: number;
  /** True when the median meets the goal, null without a goal. */
  met: boolean | null;
};

export const MIN_ROUNDS = 5;
const DEFAULT_ROUNDS = 7;

/** Runs fn repeatedly for about `ms` milliseconds (after a warm-up) and returns the median sample. */
export function measure(fn: () => unknown, ms = 400, samples = 7): Timing {
  const deadline = performance.now() + ms / 4;
  while (performance.now() < deadline) fn();
  const results: number[] = [];
  let ops = 0;
  for (let s = 0; s < samples; s++) {
    const n = loop(fn, ms / samples);
    ops += n.ops;
    results.push(n.nsPerOp);
  }
  return { nsPerOp: median(results), ops };
}

/** A sampler that calls fn for about `ms` milliseconds and gives the time per call. */
export function timed(fn: () => unknown, ms = 100): () => number {
  return () => loop(fn, ms).nsPerOp;
}

function loop(fn: () => unknown, ms: number): Timing {
  let n = 0;
  const start = performance.now();
  const end = start + ms;
  let now = start;
  while (now < end) {
    fn();
    n++;
    now = performance.now();
  }
  return { nsPerOp: ((now - start) * 1e6) / n, ops: n };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Samples subject and baseline in turns and prints the median of the per-round ratios with their
 * range, the median times of both sides, and whether the goal is met.
 */
export async function compare(
  name: string,
  subject: Sampler,
  baseline: Sampler,
  baselineName: string,
  options: CompareOptions = {},
): Promise<Figure> {
  const rounds = Math.max(MIN_ROUNDS, options.rounds ?? DEFAULT_ROUNDS);
  const warmup = options.warmup ?? 1;
  const ratios: number[] = [];
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    let s: number;
    let b: number;
    if (round % 2 === 0) {
      b = await baseline();
      s = await subject();
    } else {
      s = await subject();
      b = await baseline();
    }
    if (round < warmup) continue;
    ratios.push(s / b);
    subjects.push(s);
    baselines.push(b);
  }
  const figure: Figure = {
    name,
    median: median(ratios),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    subjectNs: median(subjects),
    baselineNs: median(baselines),
    met: null,
  };
  const { goal } = options;
  if (goal) {
    figure.met =
      (goal.atMost === undefined || figure.median <= goal.atMost) &&
      (goal.atLeast === undefined || figure.median >= goal.atLeast);
  }
  console.log(describe(figure, baselineName, rounds, goal));
  return figure;
}

function describe(f: Figure, baselineName: string, rounds: number, goal?: Goal): string {
  const goalText = !goal
    ? ''
    : ` — goal ${[
        goal.atMost !== undefined ? `at most ${goal.atMost}x` : '',
        goal.atLeast !== undefined ? `at least ${goal.atLeast}x` : '',
      ]
        .filter(Boolean)
        .join(' and ')}: ${f.met ? 'met' : 'NOT met'}`;
  return (
    `${f.name}: ${ratio(f.median)}x ${baselineName} ` +
    `(median of ${rounds} rounds, range ${ratio(f.min)}–${ratio(f.max)}; ` +
    `${fmt(f.subjectNs)} vs ${fmt(f.baselineNs)} per op)${goalText}`
  );
}

/** Two decimals; three below 0.1, where goals are set in hundredths. */
function ratio(value: number): string {
  return value.toFixed(Math.abs(value) < 0.1 ? 3 : 2);
}

export function fmt(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(1)} µs`;
  return `${ns.toFixed(0)} ns`;
}
