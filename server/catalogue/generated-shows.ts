/**
 * Shows generated in bulk beside the hand-written ones: enough results for a common search word to page
 * ("stories" matches more than 20 shows and more than 40 episodes), a daily show with a long back
 * catalogue, a show with one episode and a show with none. They come after the hand-written shows, so
 * those keep their ids, and they start a few days back, so the newest episodes stay hand-written.
 */
import type { SeedEpisode, SeedShow } from './seed-shows';

const PLACES = [
  'Harbour',
  'Kitchen',
  'Mountain',
  'Night Shift',
  'Library',
  'Small Town',
  'Desert',
  'Railway',
  'Garden',
  'Island',
  'Studio',
  'Market',
  'Lighthouse',
  'Workshop',
  'Classroom',
  'Hospital',
  'Orchard',
  'Border',
  'River',
  'Stadium',
  'Airport',
  'Bookshop',
  'Vineyard',
  'Observatory',
];

const AUTHORS = ['Nora Lindqvist', 'Tomás Ibarra', 'Priya Raman', 'Jonah Weiss', 'Mei Tanaka', 'Ade Bello'];

function storyShow(place: string, i: number): SeedShow {
  const lower = place.toLowerCase();
  return {
    slug: `${lower.replace(/[^a-z]+/g, '-')}-stories`,
    title: `${place} Stories`,
    author: AUTHORS[i % AUTHORS.length],
    category: 'Culture',
    description: `True stories told by the people who live and work in and around the ${lower}.`,
    tags: ['stories', lower],
    everyHours: 40 + (i % 5) * 12,
    startHours: 72 + i * 5,
    episodes: [
      {
        title: `${place} Stories: The First Night`,
        subject: `the first night on the job at the ${lower}`,
        tags: ['first person'],
      },
      {
        title: `Stories from the ${place}, Part Two`,
        subject: `what regulars at the ${lower} have seen over the years`,
        tags: ['community'],
      },
    ],
  };
}

const DAILY_TOPICS = [
  'markets open mixed',
  'a new rail line',
  'the housing report',
  'storms on the coast',
  'a record harvest',
  'the chip shortage',
  'a city budget vote',
  'the energy bill',
];

/** The daily show's episodes, newest first. */
function dailyEpisodes(count: number): SeedEpisode[] {
  return Array.from({ length: count }, (_, i) => {
    const number = count - i;
    const topic = DAILY_TOPICS[number % DAILY_TOPICS.length];
    return {
      title: `Daily Brief #${number}: ${topic}`,
      subject: topic,
      tags: ['news'],
      unprocessed: i % 3 === 2,
    };
  });
}

/** How many episodes the daily show has: several hundred, more than a year of days. */
export const DAILY_EPISODE_COUNT = 420;

export const GENERATED_SHOWS: SeedShow[] = [
  ...PLACES.map(storyShow),
  {
    slug: 'daily-brief',
    title: 'The Daily Brief',
    author: 'Vorantis Newsroom',
    category: 'Business',
    description: [
      'Fifteen minutes of the day’s news, every morning.',
      '',
      'Each episode covers:',
      '• the three stories you need today',
      '• one number that explains the economy',
      '• a long read worth your evening',
      '',
      'Hosted by the Vorantis newsroom, with reporters around the world.',
      'New episodes every day at 6 am.',
    ].join('\n'),
    tags: ['news', 'daily'],
    everyHours: 24,
    startHours: 50,
    episodes: dailyEpisodes(DAILY_EPISODE_COUNT),
  },
  {
    slug: 'one-night-only',
    title: 'One Night Only',
    author: 'Sofia Marin',
    category: 'Culture',
    description: 'A single live recording from a festival night.',
    tags: ['live'],
    everyHours: 24,
    startHours: 120,
    episodes: [{ title: 'Live at the Summer Festival', subject: 'a night of live music', tags: ['music'] }],
  },
  {
    slug: 'coming-soon',
    title: 'Coming Soon',
    author: 'Vorantis Studios',
    category: 'Culture',
    description: 'A new show that has not published its first episode yet.',
    tags: ['new'],
    everyHours: 24,
    episodes: [],
  },
];
