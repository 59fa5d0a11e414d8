/**
 * Types the JavaScript bundle check for TypeScript callers. Sizes are gzip bytes, per file and
 * summed per group, while budgets are in kB of 1000 bytes, so comparing them needs a conversion.
 */
export interface SizedFile {
  file: string;
  gzipBytes: number;
}

export interface SizedGroup {
  gzipBytes: number;
  files: SizedFile[];
}

export interface BundleMeasure {
  firstPage: SizedGroup;
  allJs: SizedGroup;
}

export interface Budgets {
  firstPage: number;
  allJs: number;
}

export const BUDGETS_KB: Budgets;
export function staticImports(code: string): string[];
export function measureBundle(buildDir: string): BundleMeasure;
export function kB(bytes: number): number;
export function overBudget(measure: BundleMeasure, budgets?: Budgets): string[];
export function formatBundle(measure: BundleMeasure, budgets?: Budgets): string;
