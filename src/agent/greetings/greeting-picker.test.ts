/*
 * Checks the time buckets, the table of lines and the picking rules with clock, random numbers and
 * nickname scripted, so each outcome is fixed. A pick depends on its `GreetingPickerMemory` as
 * well as its sources: tests of a sequence share one memory, while tests that sweep through the
 * candidates create a new one per pick.
 */
import { describe, expect, it } from 'vitest';
import { GREETINGS, GreetingPickerMemory, greetingTimeBucket, pickGreeting } from './greeting-picker';

/**
 * Month 11 is December, as months count from 0. The date is built and read in local time, so the
 * buckets hold in any time zone.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 26, hour, minute);

/** Sources with a fixed clock, a scripted random sequence (repeating its last value) and a nickname. */
function sources(now: Date, randoms: number[], nickname = 'Ann') {
  let i = 0;
  return {
    now: () => now,
    // A pick draws at most twice: first the number compared with 0.7, then the one that selects a
    // candidate.
    random: () => randoms[Math.min(i++, randoms.length - 1)],
    nickname: () => nickname,
  };
}

describe('greeting time buckets', () => {
  // The rows sit on both sides of the bucket edges, including the midnight window of 23:55 to
  // 0:05, which cuts into bucket 6 from both ends.
  it.each([
    [23, 55, 7],
    [0, 0, 7],
    [0, 5, 7],
    [0, 6, 6],
    [4, 59, 6],
    [5, 0, 1],
    [8, 59, 1],
    [9, 0, 2],
    [11, 59, 2],
    [12, 0, 3],
    [13, 59, 3],
    [14, 0, 4],
    [17, 59, 4],
    [18, 0, 5],
    [22, 59, 5],
    [23, 0, 6],
    [23, 54, 6],
  ])('%i:%i is bucket %i', (hour, minute, bucket) => {
    expect(greetingTimeBucket(at(hour, minute))).toBe(bucket);
  });

  it('holds 70 entries, and every bucket has a nameless entry', () => {
    expect(GREETINGS).toHaveLength(70);
    // A nickname of 10 or more characters removes the lines marked `usesName`, so a nameless one
    // must remain for the pick to have a candidate.
    for (let b = 1; b <= 7; b++) {
      expect(GREETINGS.some((g) => (g.bucket === b || g.bucket === 0) && !g.usesName)).toBe(true);
    }
  });
});

describe('picking a greeting', () => {
  it('never shows nothing on the first pick, and shows nothing at x < 0.7 within the same bucket', () => {
    const memory = new GreetingPickerMemory();
    // The 0.1 is below 0.7 but has no effect here, because `lastBucket` is still -1. The second
    // draw, 0, takes the first candidate.
    expect(pickGreeting(sources(at(10, 0), [0.1, 0]), memory)).not.toBe('');
    expect(pickGreeting(sources(at(10, 0), [0.69]), memory)).toBe('');
    expect(pickGreeting(sources(at(10, 0), [0.7, 0]), memory)).not.toBe('');
    // Another bucket always shows one.
    expect(pickGreeting(sources(at(13, 0), [0.1, 0]), memory)).not.toBe('');
  });

  it('uses the name only when it has fewer than 10 characters', () => {
    const nineChars = 'Alexandra'.slice(0, 9);
    const morningWithName = (name: string) => {
      const seen = new Set<string>();
      // At 6:00 a short name leaves 25 candidates (14 of bucket 1, 11 of bucket 0), so 200 even
      // steps land on each of them 8 times.
      for (let k = 0; k < 200; k++) {
        seen.add(pickGreeting(sources(at(6, 0), [0.9, k / 200], name), new GreetingPickerMemory()));
      }
      return [...seen];
    };
    expect(morningWithName(nineChars)).toContain(`Rise & shine, ${nineChars}! ☀️`);
    const long = morningWithName('Alexandrina');
    // The "Sun’s up" line has no placeholder but is marked `usesName`, so a long nickname excludes
    // it too.
    expect(long.some((t) => t.includes('Alexandrina') || t === 'Sun’s up! Are you? 🌞')).toBe(false);
  });

  it('offers only special lines from the 21st pick since the last one, and a special line resets the count', () => {
    const memory = new GreetingPickerMemory();
    // The pick adds one before comparing, so 20 becomes 21 and passes `> 20`. Three nameless
    // special lines then qualify at 10:00, and 0.5 selects index 1 of them.
    memory.pickCount = 20;
    memory.lastBucket = -1;
    const text = pickGreeting(sources(at(10, 0), [0.9, 0.5], 'Alexandrina'), memory);
    expect(GREETINGS.find((g) => g.text === text)?.special).toBe(true);
    expect(memory.pickCount).toBe(0);
  });

  it('inserts a nickname as typed, replacement patterns included', () => {
    // `String.replace` would expand these sequences, for example turning `$&` into the matched
    // placeholder.
    for (const name of ['$&', "a$'b", '$1']) {
      const seen = new Set<string>();
      for (let k = 0; k < 100; k++) {
        seen.add(pickGreeting(sources(at(6, 0), [0.9, k / 100], name), new GreetingPickerMemory()));
      }
      expect([...seen]).toContain(`Rise & shine, ${name}! ☀️`);
    }
  });
});
