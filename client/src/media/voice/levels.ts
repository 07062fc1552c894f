// Level bars, the made-up waveform of a note without peaks, and the note clock.

const FLOOR_DB = -55;
const MODULUS = 2147483647;

// Half up at two decimals; the epsilon keeps 0.125 from becoming 0.12 through 12.499999.
function twoDecimals(value: number): number {
  return Math.round(value * 100 + 1e-9) / 100;
}

/** Metering in dB to a bar height 0 to 1: quiet sounds stay low, speech fills the bar. */
export function levelOf(dB: number | null | undefined): number {
  if (typeof dB !== 'number' || !Number.isFinite(dB)) return 0;
  const v = (Math.min(0, Math.max(FLOOR_DB, dB)) - FLOOR_DB) / -FLOOR_DB;
  return twoDecimals(v * v);
}

/** At most `n` levels, each the loudest of its bucket. */
export function downsample(values: readonly number[], n: number): number[] {
  const length = values.length;
  if (length <= n) return values.slice();
  const peaks: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = Math.floor((i * length) / n);
    const end = Math.max(start + 1, Math.floor(((i + 1) * length) / n));
    let peak = 0;
    for (let j = start; j < end; j++) peak = Math.max(peak, values[j]);
    peaks.push(peak);
  }
  return peaks;
}

/** The same waveform for the same key on every device, taller in the middle. */
export function placeholderPeaks(key: string, count: number): number[] {
  let h = 7;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % MODULUS;
  const peaks: number[] = [];
  for (let i = 0; i < count; i++) {
    h = (h * 16807) % MODULUS;
    const shape = 0.55 + 0.45 * Math.sin((Math.PI * i) / count);
    peaks.push(twoDecimals(0.2 + (h / MODULUS) * 0.8 * shape));
  }
  return peaks;
}

/** Minutes, ":", two-digit seconds; minutes are not limited. */
export function voiceClock(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
