/**
 * The chapter that holds `seconds`: the one before the first chapter starting later, the last when none
 * starts later, the first when the position lies before every chapter. −1 without chapters.
 */
export function chapterIndexAt(chapters: readonly { startSecond: number }[], seconds: number): number {
  if (chapters.length === 0) return -1;
  const later = chapters.findIndex((c) => c.startSecond > seconds);
  if (later === -1) return chapters.length - 1;
  return Math.max(0, later - 1);
}
