/** The looks of the official palette, in its order: cover image and vector animation by card colour. */
const LOOKS_BY_COLOR = new Map<number, { cover: string; animation: string }>([
  [0xffb8ac9d, { cover: 'official_cover_1', animation: 'agent_anim_1' }],
  [0xff809d84, { cover: 'official_cover_2', animation: 'agent_anim_2' }],
  [0xff86bac2, { cover: 'official_cover_3', animation: 'agent_anim_3' }],
  [0xffdab180, { cover: 'official_cover_4', animation: 'agent_anim_4' }],
  [0xffaaaaaa, { cover: 'official_cover_5', animation: 'agent_anim_5' }],
  [0xffd1b8c3, { cover: 'official_cover_6', animation: 'agent_anim_6' }],
  [0xff99a3b9, { cover: 'official_cover_7', animation: 'agent_anim_7' }],
  // The user's own agent is grey: its own cover, the first animation.
  [0xffb9b9b9, { cover: 'dj_user_1', animation: 'agent_anim_1' }],
]);

const DEFAULT_LOOK = { cover: 'official_cover_1', animation: 'agent_anim_1' };

const BLURBS = new Map<string, string>([
  ['news', 'Fresh takes on major news, daily at 7 AM (EST).'],
  ['top5', 'The hottest five episodes, no filter.'],
  ['sidehustle', 'Smart money moves for the next generation.'],
  ['travel', 'Top destinations and escapes, every Friday at 7 AM (EST).'],
  ['tech&biz', '🚀 Disrupting the norm, every 7 AM (EST).'],
  ['investing', '📈 or 📉? Stay ahead of the market today.'],
  ['books', 'Daily Book Wisdom in Your Ears.'],
  ['tv&films', 'Curated TV & Film for Better Binge-Watching.'],
  ['gossip', 'Hot tea, fresh drama—served daily.'],
]);

const DEFAULT_BLURB = 'Use more, get better results.';

// Colours are compared as unsigned 32-bit ARGB values, alpha included.
const lookOf = (cardColor: number) => LOOKS_BY_COLOR.get(cardColor >>> 0) ?? DEFAULT_LOOK;

/** The cover image name of an agent's card colour. */
export function agentCoverAsset(cardColor: number): string {
  return lookOf(cardColor).cover;
}

/** The vector animation name of an agent's card colour. */
export function agentAnimationAsset(cardColor: number): string {
  return lookOf(cardColor).animation;
}

/** An official agent's blurb by its exact title (English only). */
export function agentCategoryBlurb(title: string): string {
  return BLURBS.get(title) ?? DEFAULT_BLURB;
}
