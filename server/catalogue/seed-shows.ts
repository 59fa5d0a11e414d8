/** The hand-written part of the seeded catalogue: shows, and each episode's title and subject. */

export interface SeedEpisode {
  /**
   * Not used by the generated texts, which take only the subject and the chapter count from an
   * episode. Renaming an episode therefore leaves its transcript and description alone, while
   * changing its subject rewrites them. Titles are not limited to ASCII: some here are entirely
   * Chinese and others contain typographic apostrophes.
   */
  title: string;
  /** What the episode is about, as a phrase that fits "a conversation about ___". */
  subject: string;
  /** Extra tags beside the show's. */
  tags: string[];
  /** Length in seconds; the catalogue picks one when absent. */
  duration?: number;
  /** How the audio is served when it is not a plain tone (for tests of failures). */
  audio?: 'missing' | 'redirect' | 'norange';
  /** An episode the AI has not processed yet: no summary, chapters or transcript. */
  unprocessed?: boolean;
  /** How many AI chapters it has, when not the number its length gives. */
  chapters?: number;
  /** One of the episode page's harder cases (see `episode-page-seeds.ts`). */
  pageCase?: EpisodePageCase;
}

/** Episodes whose shownotes, summary or transcript take the episode page down its other paths. */
export type EpisodePageCase =
  'summaryOnly' | 'emptyDescription' | 'badTranscript' | 'blackHeadings' | 'timeLinks' | 'hostile';

/**
 * The shape shared by the hand-written shows below and the ones built in generated-shows.ts, so a
 * new required field must be supplied in both places. The show-level fields feed the texts of its
 * episodes: episodeTexts puts the title into the greeting, the author into the description,
 * overview and chapter intros, and the slug into the link at the end of the description. Editing
 * one of them therefore changes texts across all of the show's episodes that are generated from
 * it.
 */
export interface SeedShow {
  /**
   * Goes unchanged into both the address and the visible text of the description's link, so it has
   * to be usable in a URL path as it stands. The slugs here are lower-case words joined by
   * hyphens, and the generated ones follow the same form: "Night Shift" becomes
   * "night-shift-stories". It is written by hand rather than derived from the title, which is how
   * "Mind & Body Daily" can have the slug "mind-and-body". Keep each slug distinct from the
   * generated ones too.
   */
  slug: string;
  /**
   * Replaces {show} in the first line of a transcript, so it should read well after "Welcome back
   * to" and before a full stop. It may hold non-Latin text or an ampersand, since the transcript
   * line is plain text and not HTML.
   */
  title: string;
  /**
   * Placed in the episode description's HTML as it is, without escaping, so it must contain no
   * markup characters. The same goes for an episode's subject. The name does not identify a show:
   * one author here also appears in the list that the generated shows rotate through, so a lookup
   * by author can match several shows.
   */
  author: string;
  /**
   * A free string, so the compiler will not catch a misspelt category. The shows here use
   * Technology, Science, Business, History, Health and Culture, and the generated ones use only
   * Business and Culture. Science, History and Health have one show each, so removing that show
   * leaves its category without a seeded show.
   */
  category: string;
  /**
   * Plain text about the show as a whole, separate from the HTML description that episodeTexts
   * builds for each episode. The entries here are single paragraphs, but the generated daily show
   * joins lines with line breaks, blank lines and bullet characters, so a reader of this field
   * must cope with both.
   */
  description: string;
  /**
   * Apply to the show as a whole, while an episode lists its own extras separately. The two lists
   * can overlap: the generated daily show and its episodes both carry "news", so code that joins
   * them has to expect duplicates.
   */
  tags: string[];
  /** Hours between episodes, newest first. */
  everyHours: number;
  /** Hours before the seed time that the newest episode starts from (generated shows start further back). */
  startHours?: number;
  /**
   * Optional short label. Only two of the hand-written shows set it, one to "Hot" and one to
   * "New", and the generated shows leave it out, so a missing badge is the usual case.
   */
  badge?: string;
  /**
   * Newest first, so the position carries meaning: a new episode goes at the top, and reordering
   * the list changes which one counts as the latest. The generated daily show follows the same
   * rule by counting its numbers down from 420 to 1. The list may be empty, as in the generated
   * show that has not published yet, so code that takes the first entry must allow for there being
   * none.
   */
  episodes: SeedEpisode[];
}

/**
 * The generated shows are placed after these so that these keep their ids, which makes the order
 * of this list matter: a show inserted in the middle moves the ones behind it. Special cases are
 * concentrated in two shows. The second show holds one episode for each audio value and a
 * 20-second one, short enough for a single chapter and a single note. The last show holds each
 * pageCase value exactly once, so removing one of those episodes leaves its path without a
 * hand-written example.
 */
export const SEED_SHOWS: SeedShow[] = [
  {
    slug: 'silicon-hour',
    title: 'The Silicon Hour',
    author: 'Maya Chen',
    category: 'Technology',
    description:
      'Long-form conversations with the engineers who design the chips, networks and software the rest of us take for granted.',
    tags: ['technology', 'engineering'],
    everyHours: 30,
    badge: 'Hot',
    episodes: [
      {
        title: 'Inside the AI Chip Race',
        subject: 'why every large company now designs its own AI chips',
        tags: ['ai', 'chips'],
      },
      {
        title: 'Solid-State Batteries, Finally?',
        subject: 'the long road to solid-state batteries in cars',
        tags: ['batteries', 'ev'],
      },
      {
        title: 'The Hidden Cost of a Cloud Bill',
        subject: 'how teams lose money on cloud computing without noticing',
        tags: ['cloud'],
      },
      {
        title: 'Open Source After the License Wars',
        subject: 'what changed when open-source projects switched licenses',
        tags: ['open source'],
      },
      {
        title: 'Satellites in Your Pocket',
        subject: 'phones that talk directly to satellites',
        tags: ['space', 'mobile'],
      },
      {
        title: 'Why Your Wi-Fi Is Slow',
        subject: 'the physics and politics of home wireless networks',
        tags: ['networks'],
      },
      {
        title: 'Quantum Computing, Minus the Hype',
        subject: 'what quantum computers can and cannot do today',
        tags: ['quantum'],
      },
      {
        title: 'The Return of the Mechanical Keyboard',
        subject: 'the craft culture around mechanical keyboards',
        tags: ['hardware'],
      },
    ],
  },
  {
    slug: 'byte-sized',
    title: 'Byte Sized',
    author: 'Leo Park',
    category: 'Technology',
    description: 'Tech news in five minutes or less, every weekday morning.',
    tags: ['technology', 'news'],
    everyHours: 24,
    episodes: [
      {
        title: 'Morning Brief: A Twenty-Second Update',
        subject: 'a very short update on the day in tech',
        tags: ['brief'],
        duration: 20,
      },
      {
        title: 'Chipmakers Report Record Orders',
        subject: 'record orders at chip foundries',
        tags: ['chips'],
      },
      { title: 'A New Browser Engine Appears', subject: 'a new independent browser engine', tags: ['web'] },
      {
        title: 'The Week in App Store Rules',
        subject: 'new app store rules and what developers think of them',
        tags: ['apps'],
      },
      {
        title: 'Electric Trucks Hit the Highway',
        subject: 'the first electric long-haul truck routes',
        tags: ['ev'],
      },
      {
        title: 'Passwords Are Going Away (Slowly)',
        subject: 'passkeys replacing passwords',
        tags: ['security'],
      },
      {
        title: 'Lost Episode: Audio Not Found',
        subject: 'an episode whose audio file has gone missing',
        tags: ['test'],
        audio: 'missing',
        duration: 90,
      },
      {
        title: 'Moved Episode: Audio Redirected',
        subject: 'an episode whose audio moved to a new address',
        tags: ['test'],
        audio: 'redirect',
        duration: 150,
      },
      {
        title: 'Old Server Episode: No Byte Ranges',
        subject: 'an episode served by a host that ignores byte ranges',
        tags: ['test'],
        audio: 'norange',
        duration: 120,
      },
    ],
  },
  {
    slug: 'deep-field',
    title: 'Deep Field',
    author: 'Dr. Amara Osei',
    category: 'Science',
    description:
      'Astronomy and planetary science for the curious: what telescopes are seeing right now, explained by the people who point them.',
    tags: ['science', 'astronomy'],
    everyHours: 52,
    badge: 'New',
    episodes: [
      {
        title: 'The Oldest Galaxies We Have Seen',
        subject: 'the most distant galaxies ever observed',
        tags: ['galaxies'],
      },
      {
        title: 'Oceans Under the Ice of Europa',
        subject: 'the search for an ocean beneath the ice of Europa',
        tags: ['moons'],
      },
      {
        title: 'How to Weigh a Black Hole',
        subject: 'the methods astronomers use to measure black holes',
        tags: ['black holes'],
      },
      { title: 'Living on Mars Time', subject: 'what a day on a Mars mission team is like', tags: ['mars'] },
      {
        title: 'The Asteroid We Nudged',
        subject: 'the first test of deflecting an asteroid',
        tags: ['asteroids'],
      },
      {
        title: 'Why Pluto Still Matters',
        subject: 'the debate over what counts as a planet',
        tags: ['planets'],
      },
      {
        title: 'Listening to Gravitational Waves',
        subject: 'detectors that hear colliding black holes',
        tags: ['physics'],
      },
    ],
  },
  {
    slug: 'green-ledger',
    title: 'The Green Ledger',
    author: 'Sofia Marquez',
    category: 'Business',
    description:
      'Where climate meets money: carbon markets, green bonds and the companies betting their future on the energy transition.',
    tags: ['business', 'climate'],
    everyHours: 72,
    episodes: [
      {
        title: 'Do Carbon Offsets Work?',
        subject: 'whether carbon offsets actually reduce emissions',
        tags: ['carbon'],
      },
      { title: 'The Green Bond Boom', subject: 'the rapid growth of green bonds', tags: ['finance'] },
      {
        title: 'Heat Pumps and the Plumber Shortage',
        subject: 'why installing heat pumps is limited by skilled labour',
        tags: ['energy'],
      },
      {
        title: 'Insurance in a Warming World',
        subject: 'how insurers price climate risk',
        tags: ['insurance'],
      },
      { title: 'The Price of a Solar Panel', subject: 'how solar panels became so cheap', tags: ['solar'] },
      {
        title: 'Steel Without Coal',
        subject: 'making steel with hydrogen instead of coal',
        tags: ['industry'],
        unprocessed: true,
      },
    ],
  },
  {
    slug: 'founders-at-dawn',
    title: 'Founders at Dawn',
    author: 'Priya Raman',
    category: 'Business',
    description:
      'Founders tell the story of their first hard year: the first customer, the first hire, the first crisis.',
    tags: ['business', 'startups'],
    everyHours: 40,
    episodes: [
      {
        title: 'The Bakery That Became a Software Company',
        subject: 'a bakery that turned its ordering tool into a product',
        tags: ['saas'],
      },
      {
        title: 'Hiring Your First Engineer',
        subject: 'how to hire the first engineer of a company',
        tags: ['hiring'],
      },
      {
        title: 'When the Biggest Customer Leaves',
        subject: 'surviving the loss of a biggest customer',
        tags: ['sales'],
      },
      {
        title: 'Bootstrapped to a Million',
        subject: 'growing a company without outside investment',
        tags: ['bootstrapping'],
      },
      {
        title: 'Pricing Is a Product Decision',
        subject: 'how founders choose and change their prices',
        tags: ['pricing'],
      },
      {
        title: 'A Founder’s Guide to Saying No',
        subject: 'focus and the features a startup refuses to build',
        tags: ['product'],
      },
      {
        title: 'Remote From Day One',
        subject: 'building a company that was remote from the start',
        tags: ['remote work'],
      },
      {
        title: 'Selling to Hospitals',
        subject: 'the long sales cycles of selling software to hospitals',
        tags: ['health tech'],
      },
      { title: 'The Pivot', subject: 'the moment a company changed what it makes', tags: ['strategy'] },
      {
        title: 'Raising the Second Round',
        subject: 'what investors look for in a second funding round',
        tags: ['funding'],
      },
    ],
  },
  {
    slug: 'histories-retold',
    title: 'Histories Retold',
    author: 'Thomas Whitfield',
    category: 'History',
    description:
      'Famous stories from history, told again with the parts the textbooks leave out. One story, told properly, each week.',
    tags: ['history', 'culture'],
    everyHours: 96,
    episodes: [
      {
        title: 'The Library of Alexandria, in Full',
        subject: 'the rise and slow decline of the Library of Alexandria',
        tags: ['ancient'],
        duration: 1200,
      },
      {
        title: 'The Longitude Problem',
        subject: 'how sailors learned to find their longitude at sea',
        tags: ['navigation'],
      },
      {
        title: 'The Great Stink of 1858',
        subject: 'the summer London smelled so bad it built a sewer system',
        tags: ['cities'],
      },
      {
        title: 'Printing Before Gutenberg',
        subject: 'the printing presses of East Asia before Gutenberg',
        tags: ['printing'],
      },
      {
        title: 'The Telegraph That Crossed an Ocean',
        subject: 'laying the first transatlantic telegraph cable',
        tags: ['inventions'],
      },
      {
        title: 'A Short History of the Calendar',
        subject: 'why the calendar has the months and leap years it has',
        tags: ['time'],
      },
    ],
  },
  {
    slug: 'mind-and-body',
    title: 'Mind & Body Daily',
    author: 'Dr. Nina Kovacs',
    category: 'Health',
    description:
      'Short, evidence-based answers to everyday questions about sleep, food, exercise and stress.',
    tags: ['health', 'wellbeing'],
    everyHours: 26,
    episodes: [
      {
        title: 'How Much Sleep Do You Really Need?',
        subject: 'how much sleep adults actually need',
        tags: ['sleep'],
      },
      {
        title: 'The Ten-Minute Walk',
        subject: 'the health effects of a short daily walk',
        tags: ['exercise'],
      },
      { title: 'Coffee: Friend or Foe?', subject: 'what research says about coffee', tags: ['nutrition'] },
      {
        title: 'Breathing Your Way Out of Stress',
        subject: 'breathing exercises for stress',
        tags: ['stress'],
      },
      { title: 'Screens Before Bed', subject: 'whether screens at night harm sleep', tags: ['sleep'] },
      {
        title: 'Stretching, Explained',
        subject: 'when stretching helps and when it does not',
        tags: ['exercise'],
      },
      {
        title: 'The Science of Habits',
        subject: 'how habits form and how to change them',
        tags: ['psychology'],
      },
      { title: 'Hydration Myths', subject: 'how much water people need each day', tags: ['nutrition'] },
    ],
  },
  {
    slug: 'city-sounds',
    title: 'City Sounds 城市之声',
    author: 'Lin Wei 林薇',
    category: 'Culture',
    description:
      'Stories from the streets of Asia’s cities, in English with a little Mandarin: markets, music, food and the people who make a city.',
    tags: ['culture', 'travel'],
    everyHours: 60,
    episodes: [
      {
        title: '老城区的声音',
        subject: 'the sounds of an old city quarter in the early morning',
        tags: ['chinese', 'cities'],
      },
      {
        title: 'Night Markets of Taipei',
        subject: 'the night markets of Taipei and their food',
        tags: ['food'],
      },
      {
        title: '一碗面的故事',
        subject: 'the story behind a bowl of hand-pulled noodles',
        tags: ['chinese', 'food'],
      },
      {
        title: 'The Last Tram Drivers of Hong Kong',
        subject: 'the drivers of Hong Kong’s century-old trams',
        tags: ['transport'],
      },
      {
        title: 'Karaoke, a Love Story',
        subject: 'why karaoke became part of city life across Asia',
        tags: ['music'],
      },
      {
        title: 'Rooftop Gardens of Singapore',
        subject: 'gardens on the roofs of Singapore’s towers',
        tags: ['green cities'],
      },
    ],
  },
  {
    slug: 'studio-desk',
    title: 'The Studio Desk',
    author: 'Noor Haddad',
    category: 'Culture',
    description:
      'Behind the microphone: how shows are planned, recorded, edited and annotated, with a new experiment every week.',
    tags: ['podcasting', 'media'],
    everyHours: 100,
    episodes: [
      {
        title: 'Four Acts of an Interview',
        subject: 'how an interview is shaped into four acts',
        tags: ['interviews'],
        chapters: 4,
        duration: 320,
      },
      {
        title: 'Summaries Before Chapters',
        subject: 'writing an episode summary before its chapters exist',
        tags: ['writing'],
        pageCase: 'summaryOnly',
      },
      {
        title: 'The Episode Without Notes',
        subject: 'shows that publish without any shownotes',
        tags: ['publishing'],
        pageCase: 'emptyDescription',
      },
      {
        title: 'When the Transcript Breaks',
        subject: 'what happens when a transcript file is damaged',
        tags: ['transcripts'],
        pageCase: 'badTranscript',
      },
      {
        title: 'Headings in the Dark',
        subject: 'formatting shownotes for dark screens',
        tags: ['design'],
        pageCase: 'blackHeadings',
      },
      {
        title: 'Timestamps Everywhere',
        subject: 'using timestamps to guide listeners through an episode',
        tags: ['navigation'],
        pageCase: 'timeLinks',
      },
      {
        title: 'Shownotes From a Stranger',
        subject: 'the markup that arrives in a show feed',
        tags: ['feeds'],
        pageCase: 'hostile',
      },
      {
        title: 'The Three-Hour Conversation',
        subject: 'the craft of a very long conversation',
        tags: ['long form'],
        duration: 10800,
      },
      {
        title: 'Raw Tape, Not Yet Processed',
        subject: 'raw tape that nobody has listened to yet',
        tags: ['editing'],
        unprocessed: true,
      },
    ],
  },
];
