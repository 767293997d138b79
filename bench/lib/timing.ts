// Timing for the benchmarks: the median of seven samples, each repeated until
// it runs long enough to measure; and the median the browser benches report.

let sink = 0;

/** Median time of one call in ms, repeating until each sample is long enough to measure. */
export function time(fn: () => unknown): number {
  const samples: number[] = [];
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) sink += fn() ? 1 : 0;
    const took = performance.now() - start;
    if (took >= 20) break;
    reps *= 2;
  }
  for (let s = 0; s < 7; s++) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) sink += fn() ? 1 : 0;
    samples.push((performance.now() - start) / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[3] ?? 0;
}

/** Adds a result of an untimed call to what is kept alive. */
export function keep(value: number): void {
  sink += value;
}

/** Keeps the timed results alive, so no call is optimised away. */
export function keepAlive(): number {
  return sink;
}

/** The median of the measured values; a negative value stands for one not measured and is left out. */
export function median(values: number[]): number {
  const sorted = values.filter((v) => v >= 0).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
