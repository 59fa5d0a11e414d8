/*
 * Checks, through a small subclass and a plain value, that listeners run on real changes and stop
 * after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

describe('change notifier', () => {
  it('tells every listener once per change and nobody after dispose', () => {
    const c = new Counter();
    const a = vi.fn();
    c.addListener(a);
    c.bump();
    c.bump();
    expect(a).toHaveBeenCalledTimes(2);
    c.dispose();
    c.bump();
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('a value notifier notifies only when the value changes', () => {
    const v = new ValueNotifier(1);
    const a = vi.fn();
    v.addListener(a);
    // Setting 1 again is the no-op under test, so the single expected call comes from the change
    // to 2.
    v.value = 1;
    v.value = 2;
    expect(a).toHaveBeenCalledTimes(1);
    expect(v.value).toBe(2);
  });
});
