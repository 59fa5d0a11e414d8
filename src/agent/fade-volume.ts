/** The curves of a volume ramp, by name. */
const curves: Record<string, (progress: number) => number> = {
  linear: (p) => p,
  easeIn: (p) => p * p,
  easeOut: (p) => 1 - (1 - p) * (1 - p),
};

/** Ticks of one ramp: 60, whatever its length. */
const STEPS = 60;

const sixDecimals = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Ramps a value from `start` to `target` over `durationMs` in 60 ticks, handing each value to `setter` and
 * `target` exactly at the end, then `done`. Nothing happens when both are equal. A later ramp does not
 * cancel this one. Throws "Invalid curve type" for a curve it does not know.
 */
export function fadeVolume(
  curve: string,
  durationMs: number,
  setter: (value: number) => void,
  target: number,
  start: number,
  done?: () => void,
): void {
  if (target === start) return;
  const shape = Object.hasOwn(curves, curve) ? curves[curve] : undefined;
  if (shape === undefined) throw new Error('Invalid curve type');
  const tick = Math.max(1, Math.floor(durationMs / STEPS));
  const rising = target > start;
  let step = 0;
  const timer = setInterval(() => {
    step++;
    const value = sixDecimals(start + (target - start) * shape(step / STEPS));
    if (rising ? value >= target : value <= target) {
      clearInterval(timer);
      setter(target);
      done?.();
      return;
    }
    setter(value);
  }, tick);
}
