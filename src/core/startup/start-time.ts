let startTime: number | null = null;

/** Takes the start time (wall-clock milliseconds) once; later calls keep the first. */
export function recordStartTime(now: number = Date.now()): void {
  startTime ??= now;
}

/** Milliseconds since the start time; the cold and hot start events report it. */
export function msSinceStart(now: number = Date.now()): number {
  return startTime === null ? 0 : now - startTime;
}

export function resetStartTimeForTests(): void {
  startTime = null;
}
