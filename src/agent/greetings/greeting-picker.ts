import { AppControllers } from '@/core/app-controllers';

/** One greeting: its text (English only), its time bucket (0 = any time), and what it needs. */
export interface Greeting {
  readonly text: string;
  readonly bucket: number;
  /** A playful line; the only kind allowed when a special line is due. */
  readonly special: boolean;
  /** Needs the nickname: a candidate only when the nickname is short, its placeholders replaced. */
  readonly usesName: boolean;
}

const NAME = '{{userName}}';

// text, bucket, special, uses the name; the order does not change the (uniform) pick.
const ROWS: ReadonlyArray<readonly [string, number, boolean, boolean]> = [
  ['Rise & shine, {{userName}}! ☀️', 1, false, true],
  ['🚀 Ready to start fresh?', 1, false, false],
  ['Audio espresso for you ☕.', 1, false, false],
  ['🎧 Fresh stories waiting—take your pick.', 1, false, false],
  ['Your daily boost is here. →', 1, false, false],
  ['🌅 New day, new sounds.', 1, false, false],
  ["Let's own this day, {{userName}} 💪", 1, false, true],
  ['Sun’s up! Are you? 🌞', 1, true, true],
  ['Snoozed the alarm… how many times?', 1, true, false],
  ['Awake, or just sleepwalking? 👀', 1, true, false],
  ['Your pillow says: "Come back!"', 1, true, false],
  ["Siri’s cousin says 'Good morning.' 👋", 1, true, false],
  ['Rumor has it: Coffee + podcasts = magic.', 1, true, false],
  ['The sun’s up… and so are we. 🌞', 1, true, false],
  ['🔍 Curated brilliance, {{userName}}', 2, false, true],
  ['📈 Peak focus mix, {{userName}}', 2, false, true],
  ['Traffic? 3 audio shortcuts for you 🗺️', 2, false, false],
  ['Anti-boredom shield: Active!🛡️', 2, false, false],
  ['You talk, I listen, we conquer. 💪', 2, false, false],
  ['🚗 Quick commute toolkit →', 2, false, false],
  ['🧠 Knowledge booster ready', 2, false, false],
  ['⚡ Productivity catalyst', 2, false, false],
  ['🎯 Deep work soundtrack', 2, false, false],
  ['Escape traffic hypnosis 🌀', 2, false, false],
  ['Brain: Booting up… please wait.', 2, true, false],
  ['🍱 Lunch & learn, {{userName}}', 3, false, true],
  ['Midday recharge loaded', 3, false, false],
  ['🎧 30min wisdom bites', 3, false, false],
  ['⏳ Power-up playlist.', 3, false, false],
  ['📖 Bite-sized stories', 3, false, false],
  ['Need a break? 🍱', 3, false, false],
  ['Wisdom bites ready—take one.', 3, false, false],
  ['Here’s your energy boost.', 3, false, false],
  ['Bet you’ve ordered takeout!', 3, true, false],
  ['🧘 Zen mode: Boss calls blocked', 3, true, false],
  ['Lunch tip: Eat what you love! 🎉', 3, true, false],
  ['🕒 Afternoon escape, {{userName}}', 4, false, true],
  ['Weather check: perfect for slacking.', 4, false, false],
  ['🎧 Flow state activator', 4, false, false],
  ['🧩 Idea combinator', 4, false, false],
  [' Balanced audio diet ⚖', 4, false, false],
  ['Thinking about… not working.', 4, true, false],
  ['🌃 Unwind time, {{userName}}', 5, false, true],
  ['🎧 Dinner companion', 5, false, false],
  ['🍸 Chill picks for the evening.', 5, false, false],
  ['Your couchside companion is ready. 🛋️', 5, false, false],
  ['📚 Stories to end the day', 5, false, false],
  ['Nightlife calls, but you’re here. 👀', 5, true, false],
  ['Moonlit tales 🌙, {{userName}}', 6, false, true],
  ['Whisper mode on 🔇', 6, false, false],
  ['🛌 Pillow talk ready', 6, false, false],
  ['🎧 Sleep-friendly audio', 6, false, false],
  ['📖 Bedtime chronicles', 6, false, false],
  ['NIGHT_MODE_ACTIVE 🔇', 6, false, false],
  ['Astral projecting with 5 whispers 📡', 6, false, false],
  ['🦉The owls are listening', 6, false, false],
  ['The owls know your secrets 🕶️', 6, true, false],
  ['404: Sleep not found 😴', 6, true, false],
  ['Yesterday meets tomorrow 🌀', 7, true, false],
  ['Error: Personality module overload 😈', 0, true, false],
  ["{{userName}}'s secret favorite 🫢", 0, true, true],
  ['AI confesses: I love ASMR 🎧', 0, true, false],
  ['🚪 Welcome back, {{userName}}!', 0, false, true],
  ['🎧 Fresh picks queued up.', 0, false, false],
  ['📡 Scanning... Found something good!', 0, false, false],
  ['💎 Hidden gem alert! Take a listen.', 0, false, false],
  ['Your AI DJ is back on duty.', 0, false, false],
  ['Reconnecting... Okay, got it! 🎶', 0, false, false],
  ['Let’s pick up where we left off.', 0, false, false],
  ['New sounds, same good vibes.', 0, false, false],
];

export const GREETINGS: readonly Greeting[] = ROWS.map(([text, bucket, special, usesName]) => ({
  text,
  bucket,
  special,
  usesName,
}));

/** The time bucket of a local time: 7 around midnight, 1 morning … 5 evening, 6 night. */
export function greetingTimeBucket(now: Date = new Date()): number {
  const hour = now.getHours();
  const minute = now.getMinutes();
  if ((hour === 23 && minute >= 55) || (hour === 0 && minute <= 5)) return 7;
  if (hour >= 5 && hour <= 8) return 1;
  if (hour >= 9 && hour <= 11) return 2;
  if (hour === 12 || hour === 13) return 3;
  if (hour >= 14 && hour <= 17) return 4;
  if (hour >= 18 && hour <= 22) return 5;
  return 6;
}

/** What a pick reads: the clock, a fresh random number in [0, 1) per draw, and the nickname. */
export interface GreetingSources {
  now(): Date;
  random(): number;
  nickname(): string;
}

const appSources: GreetingSources = {
  now: () => new Date(),
  random: Math.random,
  nickname: () => AppControllers.userController.currentUser.nickname ?? '',
};

/** The picker's memory for the run: picks since the last special line, and the last bucket shown. */
export class GreetingPickerMemory {
  pickCount = 0;
  lastBucket = -1;
}

const appMemory = new GreetingPickerMemory();

/** Picks the featured card's greeting, or '' when this pick shows none. */
export function pickGreeting(
  sources: GreetingSources = appSources,
  memory: GreetingPickerMemory = appMemory,
): string {
  memory.pickCount += 1;
  const bucket = greetingTimeBucket(sources.now());
  const x = sources.random();
  // Within an unchanged time of day, most picks show nothing new.
  if (memory.lastBucket !== -1 && memory.lastBucket === bucket && x < 0.7) return '';
  memory.lastBucket = bucket;
  const nickname = sources.nickname();
  const nameFits = nickname.length < 10;
  const specialDue = memory.pickCount > 20;
  const candidates = GREETINGS.filter(
    (g) => (g.bucket === bucket || g.bucket === 0) && (nameFits || !g.usesName) && (!specialDue || g.special),
  );
  const picked =
    candidates[Math.min(candidates.length - 1, Math.floor(sources.random() * candidates.length))];
  if (picked.special) memory.pickCount = 0;
  // Split and join: a nickname is inserted as typed, never read as a replacement pattern.
  return picked.usesName ? picked.text.split(NAME).join(nickname) : picked.text;
}
