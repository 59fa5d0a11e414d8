/** The middle of one side's samples: its median and its whole range. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** Two sides measured in alternation: each side's summary, each pair's A/B ratio, and their median. */
export interface Comparison {
  a: Summary;
  b: Summary;
  ratios: number[];
  ratio: number;
  /** A − B of each pair, in run order, and their median: what side A costs on top of side B. */
  differences: number[];
  difference: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest sample that at least `p` % of the samples do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((x, y) => x - y);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarize(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length };
}

/** A/B of each pair, in run order; the sides must have run the same number of times. */
export function pairRatios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error(`unpaired samples: ${a.length} A, ${b.length} B`);
  return a.map((value, i) => value / b[i]);
}

export function compare(a: readonly number[], b: readonly number[]): Comparison {
  const ratios = pairRatios(a, b);
  const differences = a.map((value, i) => value - b[i]);
  return {
    a: summarize(a),
    b: summarize(b),
    ratios,
    ratio: median(ratios),
    differences,
    difference: median(differences),
  };
}

export interface AlternateOptions {
  pairs: number;
  /** Pairs run first and thrown away: the first run pays for start-up work that later runs do not. */
  warmup: number;
}

/**
 * Runs A B A B ..., so that a drift of the machine (another process, a growing cache) reaches both sides
 * alike; the warm-up pairs are not kept. `i` counts every run of a side, warm-ups included.
 */
export async function alternate(
  runA: (i: number) => Promise<number>,
  runB: (i: number) => Promise<number>,
  { pairs, warmup }: AlternateOptions,
): Promise<{ a: number[]; b: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + pairs; i++) {
    const valueA = await runA(i);
    const valueB = await runB(i);
    if (i < warmup) continue;
    a.push(valueA);
    b.push(valueB);
  }
  return { a, b };
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** The lines a comparison prints: each side's median and range, then the ratios. */
export function formatComparison(
  title: string,
  labels: { a: string; b: string },
  c: Comparison,
  unit = 'ms',
  digits = 1,
): string[] {
  const side = (name: string, label: string, s: Summary) =>
    `  ${name} ${label.padEnd(40)} median ${String(round(s.median, digits)).padStart(7)} ${unit}` +
    `   range ${round(s.min, digits)}–${round(s.max, digits)} ${unit}`;
  return [
    `${title} (${c.a.n} pairs)`,
    side('A', labels.a, c.a),
    side('B', labels.b, c.b),
    `  A/B per pair ${c.ratios.map((r) => round(r, 2)).join(' ')}   median ${round(c.ratio, 3)}`,
    `  A−B per pair ${c.differences.map((d) => round(d, digits)).join(' ')}   median ${round(c.difference, digits)} ${unit}`,
  ];
}

/** A comparison rounded for the JSON line. */
export function comparisonJson(c: Comparison): Record<string, unknown> {
  const s = (x: Summary) => ({
    median: round(x.median, 2),
    min: round(x.min, 2),
    max: round(x.max, 2),
    n: x.n,
  });
  return {
    a: s(c.a),
    b: s(c.b),
    ratios: c.ratios.map((r) => round(r, 4)),
    ratio: round(c.ratio, 4),
    difference: round(c.difference, 2),
  };
}
