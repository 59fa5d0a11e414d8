/*
 * Tests the login backdrop's scrolling arithmetic and the slogan's clock without rendering either.
 * The slogan tests install fake timers before starting the controller, since its schedule reads
 * the current time as well as setting timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLUMN_WRAP_AT, nextColumnOffset } from './column-offset';
import { loginColumns } from './login-background';
import { LoginSloganController } from './login-slogan';

afterEach(() => vi.useRealTimers());

describe('column offset', () => {
  it.each([
    [0, 1],
    [300, 301],
    [604, 605],
    [605, 0],
  ])('%i moves to %i', (from, to) => expect(nextColumnOffset(from)).toBe(to));

  // Offsets run from 0 to 605, which makes 606 steps: six tiles of 86 with a gap of 15 each.
  it('wraps where the second set of six images looks like the first', () => {
    expect(COLUMN_WRAP_AT + 1).toBe(6 * (86 + 15));
  });

  it('neighbouring columns run the other way', () => {
    expect(loginColumns.map((c) => c.reverse)).toEqual([false, true, false, true, false, true]);
  });
});

describe('slogan', () => {
  const english = (en: string) => en;
  const chinese = (_en: string, zh: string) => zh;

  it('swaps at 3.5 s of each 4 s cycle and back at 7.5 s', () => {
    vi.useFakeTimers();
    const slogan = new LoginSloganController(() => english);
    slogan.start();
    const seen = () => `${slogan.texts.title} / ${slogan.texts.subtitle}`;
    expect(seen()).toBe('Podcast Player | Intelligent Agent / Let AI find podcasts for you');
    vi.advanceTimersByTime(3499);
    expect(seen()).toBe('Podcast Player | Intelligent Agent / Let AI find podcasts for you');
    vi.advanceTimersByTime(1);
    expect(seen()).toBe('Ask questions about podcasts / Find answers from top-quality podcasts');
    // The swap at 3500 is followed by a silent tick at 4000 that opens the next cycle. This stops
    // at 7499, one short of 4000 + 3500.
    vi.advanceTimersByTime(3999);
    expect(seen()).toBe('Ask questions about podcasts / Find answers from top-quality podcasts');
    vi.advanceTimersByTime(1);
    expect(seen()).toBe('Podcast Player | Intelligent Agent / Let AI find podcasts for you');
    slogan.dispose();
  });

  it('reads the language at the swap', () => {
    vi.useFakeTimers();
    let tr: (en: string, zh: string) => string = chinese;
    // The controller gets a function returning the translator, so reassigning the variable takes
    // effect at its next swap.
    const slogan = new LoginSloganController(() => tr);
    slogan.start();
    expect(slogan.texts).toEqual({ title: '播客播放器 | AI智能助理', subtitle: 'AI助你发现精彩内容' });
    vi.advanceTimersByTime(3500);
    expect(slogan.texts).toEqual({ title: '向播客提出问题', subtitle: '获得来自优质内容的答案' });
    tr = english;
    vi.advanceTimersByTime(4000);
    // The Chinese second title doesn't equal the English first one, so the swap goes to the first
    // pair, now in English.
    expect(slogan.texts.title).toBe('Podcast Player | Intelligent Agent');
    slogan.dispose();
  });

  it('stops when disposed', () => {
    vi.useFakeTimers();
    const slogan = new LoginSloganController(() => english);
    slogan.start();
    slogan.dispose();
    expect(slogan.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
