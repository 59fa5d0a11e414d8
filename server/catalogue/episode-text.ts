/**
 * The generated texts of a seeded episode: show notes, summary, chapters, transcript, notes and questions.
 * Everything comes from the episode's subject and a seeded random source, so a catalogue is the same on
 * every start.
 */
import type { SeedEpisode, SeedShow } from './seed-shows';

export type Random = () => number;

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): Random {
  // The shift turns the seed into an unsigned 32-bit integer. Each returned function keeps its own
  // state here, so two sources made from the same seed give the same sequence without disturbing
  // each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them once
    // the result passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2^32, so it is at least 0 and below 1. The index
    // arithmetic in pick and shuffled relies on 1 never being returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(random: Random, list: readonly T[]): T[] {
  // Works on a copy, because the list passed in can be a module constant such as QUESTIONS, whose
  // order must not change between episodes.
  const out = [...list];
  // Fisher-Yates from the end: slot i swaps with a slot from 0 to i, itself included. Five items
  // use four draws.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function pick<T>(random: Random, list: readonly T[]): T {
  // The list must not be empty, or the result is undefined despite the type.
  return list[Math.floor(random() * list.length)];
}

const GUESTS = [
  'Ravi Patel',
  'Hannah Berg',
  'Kenji Watanabe',
  'Lucia Romero',
  'Samuel Okafor',
  'Elena Petrova',
  'Marcus Lee',
  'Aisha Karim',
];

/**
 * The first two lines open a transcript in this order and introduce the show and the guest. The
 * random picks start at the third line, so a new greeting must not be added below the second.
 */
const LINES = [
  'Welcome back to {show}. Today we are looking at {subject}.',
  'My guest is {guest}, who has spent years working on exactly this.',
  'The short version is that {subject} is harder than it looks from the outside.',
  'People often assume the answer is obvious, but the data says otherwise.',
  'Let me give you a concrete example from last year.',
  'What surprised me most was how small the first change was.',
  'There is a cost to doing nothing, and it grows every year.',
  'If you remember one thing from this episode, remember the trade-off.',
  'Critics have a fair point here, and I want to take it seriously.',
  'The numbers have moved a lot in the last five years.',
  'So what does this mean for an ordinary listener?',
  'Here is where the story takes a turn.',
  'Nobody planned it this way; it grew out of a series of small decisions.',
  'That is the part I find genuinely hopeful.',
  'We will put the sources we mentioned in the show notes.',
];

const CHAPTER_TITLES = [
  'Setting the scene',
  'How it actually works',
  'What the numbers say',
  'The hard part',
  'Open questions',
  'What comes next',
];

const QUESTIONS = [
  'What is the main argument of this episode?',
  'Who is the guest and what is their background?',
  'What evidence supports the claims made here?',
  'What are the open questions the episode leaves?',
  'How does this affect ordinary people?',
];

/** Display text of a time in seconds: "mm:ss", or "h:mm:ss" past an hour. */
export function clock(seconds: number): string {
  // Expects whole, non-negative seconds. 65 gives "01:05" and 3725 gives "1:02:05": the hour is
  // not padded.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

export interface Segment {
  start: number;
  end: number;
  text: string;
}

export interface Chapter {
  start: number;
  end: number;
  title: string;
  intro: string;
}

export interface NoteSeed {
  pinSecond: number;
  clips: { text: string; before: string; after: string }[];
}

export interface EpisodeTexts {
  guest: string;
  description: string;
  overview: string;
  takeaways: string[];
  chapters: Chapter[];
  segments: Segment[];
  notes: NoteSeed[];
  questions: string[];
}

function fill(line: string, show: SeedShow, episode: SeedEpisode, guest: string): string {
  // Each replace fills only the first occurrence of its placeholder, so a line can use each one
  // once. A "$" in a title or subject could be read as a replacement pattern.
  return line.replace('{show}', show.title).replace('{subject}', episode.subject).replace('{guest}', guest);
}

/**
 * The order of the random draws is part of the result: the guest first, then the segments, and the
 * questions last. An added or moved draw changes the texts that follow it for the same seed. The
 * duration must be above zero, because the notes need at least one segment to point at.
 */
export function episodeTexts(
  show: SeedShow,
  episode: SeedEpisode,
  duration: number,
  random: Random,
): EpisodeTexts {
  const guest = pick(random, GUESTS);

  // Transcript: a segment every 6 to 14 seconds, the first two lines always the greeting.
  const segments: Segment[] = [];
  for (let start = 0, i = 0; start < duration; i++) {
    // The step is 6 plus 0 to 8 seconds, and the cap can make the last segment shorter. With 20
    // seconds and a first step of 14, the segments are 0 to 14 and 14 to 20.
    const end = Math.min(duration, start + 6 + Math.floor(random() * 9));
    const line = i < 2 ? LINES[i] : pick(random, LINES.slice(2));
    segments.push({ start, end, text: fill(line, show, episode, guest) });
    start = end;
  }

  // A seeded count wins over the one derived from the length: 320 seconds would give 5 chapters,
  // but an episode that asks for 4 gets 4.
  const chapterCount = episode.chapters ?? (duration < 60 ? 1 : duration < 300 ? 3 : 5);
  const chapters: Chapter[] = [];
  for (let i = 0; i < chapterCount; i++) {
    // Start and end use the same rounding, so a chapter begins exactly where the one before it
    // ended. 100 seconds in 3 chapters gives 0 to 33, 33 to 66 and 66 to 100.
    const start = Math.floor((duration * i) / chapterCount);
    const end = Math.floor((duration * (i + 1)) / chapterCount);
    // The remainder reuses titles from the seventh chapter on, so a large seeded count still gets
    // a title for each chapter.
    const title = chapterCount === 1 ? 'The whole story' : CHAPTER_TITLES[i % CHAPTER_TITLES.length];
    chapters.push({
      start,
      end,
      title,
      intro: `${title}: ${guest} and ${show.author} on ${episode.subject}.`,
    });
  }

  // At either end of the transcript the missing neighbour becomes an empty string.
  const clipAt = (index: number) => ({
    text: segments[index].text,
    before: segments[index - 1]?.text ?? '',
    after: segments[index + 1]?.text ?? '',
  });
  const notes: NoteSeed[] = [];
  for (const fraction of duration < 60 ? [0.5] : [0.3, 0.7]) {
    // With 10 segments the two notes land on indexes 3 and 7. The second clip is the segment after
    // it, or the same segment again when the index is already the last, as with a two-segment
    // transcript.
    const index = Math.min(segments.length - 1, Math.floor(segments.length * fraction));
    notes.push({
      pinSecond: segments[index].start,
      clips: [clipAt(index), clipAt(Math.min(segments.length - 1, index + 1))],
    });
  }

  // This is HTML, unlike the plain overview. The list repeats the chapter starts as time codes, so
  // it has to be built after the chapters.
  const description =
    `<p>${show.author} talks with <b>${guest}</b> about ${episode.subject}.</p>` +
    '<p>In this episode:</p><ul>' +
    chapters.map((c) => `<li>${clock(c.start)} ${c.title}</li>`).join('') +
    '</ul>' +
    `<p>More at <a href="https://example.com/${show.slug}">example.com/${show.slug}</a>.</p>`;

  return {
    guest,
    description,
    overview: `${show.author} and ${guest} discuss ${episode.subject}: where it stands today, what is holding it back, and what to watch next.`,
    takeaways: [
      `The state of play: ${episode.subject}.`,
      `${guest} explains the main trade-off in plain terms.`,
      'The episode ends with practical advice for listeners.',
    ],
    chapters,
    segments,
    notes,
    questions: shuffled(random, QUESTIONS).slice(0, 3),
  };
}
