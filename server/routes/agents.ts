import type { Context, Hono } from 'hono';
import { bodyEntries } from '../body';
import { episodeJson, originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { SESSION_EXPIRED_ERRNO, withUser } from './api-core';
import { appDjConfigJson } from './config';
import { encodePng } from './images';

/**
 * The agents: the official agents with their broadcasts of the day (a scripted event stream of short
 * generated clips) and the user's own agent. Tests shape the answers through `/__dev/agents`.
 */

interface OfficialSeed {
  id: number;
  title: string;
  timbre: string;
  language: 'en' | 'zh';
}

/** Titles of the blurb table, and one outside it so that the default blurb shows too. */
const OFFICIAL_AGENTS: readonly OfficialSeed[] = [
  { id: 101, title: 'news', timbre: 'en_warm_female', language: 'en' },
  { id: 102, title: 'top5', timbre: 'en_bright_male', language: 'en' },
  { id: 103, title: 'tech&biz', timbre: 'en_warm_female', language: 'en' },
  { id: 104, title: 'investing', timbre: 'en_bright_male', language: 'en' },
  { id: 105, title: 'books', timbre: 'en_warm_female', language: 'en' },
  { id: 106, title: 'travel', timbre: 'en_bright_male', language: 'en' },
  { id: 107, title: 'sidehustle', timbre: 'en_warm_female', language: 'en' },
  { id: 108, title: 'tv&films', timbre: 'en_bright_male', language: 'en' },
  { id: 109, title: 'gossip', timbre: 'en_warm_female', language: 'en' },
  { id: 110, title: 'weekend picks', timbre: 'en_bright_male', language: 'en' },
];

/** Episodes presented per broadcast. */
const EPISODES_PER_AGENT = 4;
/** Every clip of a broadcast lasts this long, so a whole broadcast plays in well under a minute. */
const CLIP_SECONDS = 2;
const DEFAULT_MESSAGE_PAUSE_MS = 300;
/** Clip seeds: unique per agent and item, so that every clip has a cache key of its own. */
const CLIP_SEED_BASE = 7_000_000;

/** What a test can switch: see `/__dev/agents`. */
export interface AgentSwitches {
  /** The agent list carries the user's own agent. */
  userAgent: boolean;
  /** How the broadcast stream behaves. */
  broadcast: 'normal' | 'fail' | 'expired' | 'unplayable';
  /** The episodes answer is an empty list this many times. */
  emptyEpisodes: number;
  /** Pause between two stream messages. */
  pauseMs: number;
  /** The item at this index answers 404 (-1: none). */
  missingClip: number;
}

const defaultSwitches = (): AgentSwitches => ({
  userAgent: true,
  broadcast: 'normal',
  emptyEpisodes: 0,
  pauseMs: DEFAULT_MESSAGE_PAUSE_MS,
  missingClip: -1,
});

const switchesOf = new WeakMap<ServerContext, AgentSwitches>();

function switches(ctx: ServerContext): AgentSwitches {
  let s = switchesOf.get(ctx);
  if (s === undefined) {
    s = defaultSwitches();
    switchesOf.set(ctx, s);
  }
  return s;
}

/** The update time of the official agents: an hour before the server's seed time, a second apart. */
function updateTimeOf(ctx: ServerContext, agentId: number): number {
  return Math.floor(ctx.config.seedTime / 1000) - 3600 + agentId;
}

function voiceBgm(ctx: ServerContext, origin: string, timbre: string): string {
  const timbres = appDjConfigJson(ctx, origin).timbre as Record<string, { bgm?: string[] }>;
  return timbres[timbre]?.bgm?.[0] ?? '';
}

function officialAgentJson(ctx: ServerContext, seed: OfficialSeed, origin: string) {
  const time = updateTimeOf(ctx, seed.id);
  return {
    id: seed.id,
    title: seed.title,
    ext: {
      main_scence: '',
      proference_duration: '15',
      timbre: seed.timbre,
      card_color: '',
      bgm: voiceBgm(ctx, origin, seed.timbre),
      categories: {},
      channel_ids: [],
    },
    official: true,
    language: seed.language,
    created: time - 86400 * 30,
    updated: time,
    reflash_time: time,
  };
}

/** The user's own agent as last created in the guide or saved on the agent edit page; null while it is as seeded. */
export function savedUserAgentOf(
  ctx: ServerContext,
  user: ServerUser,
): { agent: Record<string, unknown> | null } {
  return ctx.users.stateOf<{ agent: Record<string, unknown> | null }>(user, 'user_agent', () => ({
    agent: null,
  }));
}

/** The shows a seeded user agent was made with: the first two of Business, a topic it does not have. */
export function seededAgentShowIds(ctx: ServerContext): string[] {
  const business = ctx.catalogue.categories.find((category) => category.name === 'Business');
  return (business?.shows ?? []).slice(0, 2).map((show) => show.id ?? '');
}

/** The topics a seeded user agent was made with. */
const SEEDED_AGENT_TOPICS: Readonly<Record<string, string[]>> = { Technology: ['ai'] };

/** What the user chose for their own agent: its topics (the catalogue's category names) and its shows. */
export function userAgentChoices(
  ctx: ServerContext,
  user: ServerUser,
): { topics: string[]; showIds: string[] } {
  const ext = savedUserAgentOf(ctx, user).agent?.ext;
  if (typeof ext !== 'object' || ext === null)
    return { topics: Object.keys(SEEDED_AGENT_TOPICS), showIds: seededAgentShowIds(ctx) };
  const { categories, channel_ids: channelIds } = ext as Record<string, unknown>;
  return {
    topics: typeof categories === 'object' && categories !== null ? Object.keys(categories) : [],
    showIds: Array.isArray(channelIds) ? channelIds.filter((id) => typeof id === 'string') : [],
  };
}

/** The user's own agent id: far from the official ones. */
export function userAgentIdOf(user: ServerUser): number {
  return 200_000 + user.id;
}

function userAgentJson(ctx: ServerContext, user: ServerUser, origin: string) {
  const time = user.createdAt;
  return {
    id: userAgentIdOf(user),
    title: user.language === 'zh' ? '我的播客助理' : 'My Podcast Agent',
    ext: {
      main_scence: 'commute',
      proference_duration: '15',
      timbre: user.language === 'zh' ? 'zh_gentle_female' : 'en_warm_female',
      card_color: '',
      bgm: voiceBgm(ctx, origin, user.language === 'zh' ? 'zh_gentle_female' : 'en_warm_female'),
      categories: SEEDED_AGENT_TOPICS,
      channel_ids: seededAgentShowIds(ctx),
    },
    official: false,
    language: user.language,
    created: time,
    updated: time,
    reflash_time: time,
  };
}

/** The agent's episodes of the day: a few playable catalogue episodes, different for each agent. */
function agentEpisodes(ctx: ServerContext, agentId: number) {
  const special = new Set(Object.values(ctx.catalogue.special));
  const playable = ctx.catalogue.episodes.filter((e) => !special.has(e.id ?? ''));
  const at = ((agentId % 100) * 3) % playable.length;
  return Array.from({ length: EPISODES_PER_AGENT }, (_, i) => playable[(at + i * 2) % playable.length]);
}

interface AudioItem {
  type: string;
  text: string;
  url: string;
  episode_id: string;
  index: number;
}

function clipUrl(origin: string, agentId: number, index: number, missing: boolean): string {
  return `${origin}/audio/${missing ? 'missing' : 'tone'}/${CLIP_SECONDS}/${CLIP_SEED_BASE + agentId * 100 + index}.wav`;
}

/** The whole broadcast: an intro, one item per episode, then the three closing items. */
function broadcastItems(ctx: ServerContext, seed: OfficialSeed, origin: string): AudioItem[] {
  const s = switches(ctx);
  const spoken: Array<[type: string, text: string, episodeId: string]> = [
    ['intro', `Hello, here are today's ${seed.title} picks.`, ''],
    ...agentEpisodes(ctx, seed.id).map((episode, i): [string, string, string] => [
      'episode',
      `Pick ${i + 1}: ${episode.title} from ${episode.channelName}.`,
      episode.id ?? '',
    ]),
    ['have_permission', 'Which one would you like to hear? Say first, second or third.', ''],
    ['prompt_tone', '', ''],
    ['no_permission', 'Tap a card to start listening.', ''],
  ];
  return spoken.map(([type, text, episodeId], index) => ({
    type,
    text,
    url: clipUrl(origin, seed.id, index, index === s.missingClip),
    episode_id: episodeId,
    index,
  }));
}

function messageData(ctx: ServerContext, seed: OfficialSeed, items: AudioItem[], finished: boolean) {
  return {
    broadcast: {
      id: 5000 + seed.id,
      agent_id: seed.id,
      updated: updateTimeOf(ctx, seed.id),
      ext: { audio_list: items },
    },
    finished,
  };
}

const utf8 = new TextEncoder();

function eventText(name: string, errno: number, data: unknown, errmsg = 'success'): Uint8Array {
  return utf8.encode(`event: ${name}\ndata: ${JSON.stringify({ errno, errmsg, data })}\n\n`);
}

type Step = Uint8Array | { pause: number };

function broadcastSteps(ctx: ServerContext, seed: OfficialSeed, origin: string): Step[] {
  const s = switches(ctx);
  const items = broadcastItems(ctx, seed, origin);
  const pause = { pause: s.pauseMs };
  const steps: Step[] = [eventText('start', 0, { agent_id: seed.id })];
  if (s.broadcast === 'fail') return [...steps, pause, eventText('fail', 0, {}, 'broadcast failed')];
  steps.push(
    eventText('episode_ids', 0, { episode_ids: items.filter((i) => i.episode_id).map((i) => i.episode_id) }),
  );
  if (s.broadcast === 'expired') {
    return [
      ...steps,
      pause,
      eventText('message', SESSION_EXPIRED_ERRNO, null, 'Login expired, please log in again'),
    ];
  }
  if (s.broadcast === 'unplayable') {
    // Items that never start at index 0: nothing here can be played.
    const shifted = items.slice(1);
    steps.push(
      pause,
      eventText('message', 0, messageData(ctx, seed, shifted, true)),
      eventText('end', 0, {}),
    );
    return steps;
  }
  // The first message holds the intro and the first episode item; each later one adds one item.
  for (let count = 2; count <= items.length; count++) {
    steps.push(pause, eventText('message', 0, messageData(ctx, seed, items.slice(0, count), false)));
  }
  steps.push(pause, eventText('message', 0, messageData(ctx, seed, items, true)), eventText('end', 0, {}));
  return steps;
}

function streamOf(steps: Step[]): ReadableStream<Uint8Array> {
  let index = 0;
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      while (index < steps.length && !cancelled) {
        const step = steps[index++];
        if (step instanceof Uint8Array) {
          controller.enqueue(step);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, step.pause));
      }
      if (!cancelled) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
}

function agentIdParam(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

const officialSeed = (agentId: number | null) => OFFICIAL_AGENTS.find((a) => a.id === agentId);

function parseSwitches(input: unknown, into: AgentSwitches): string | null {
  if (typeof input !== 'object' || input === null) return 'body must be an object';
  const o = input as Record<string, unknown>;
  if (o.userAgent !== undefined) {
    if (typeof o.userAgent !== 'boolean') return 'userAgent must be a boolean';
    into.userAgent = o.userAgent;
  }
  if (o.broadcast !== undefined) {
    if (!['normal', 'fail', 'expired', 'unplayable'].includes(String(o.broadcast)))
      return 'broadcast must be normal, fail, expired or unplayable';
    into.broadcast = o.broadcast as AgentSwitches['broadcast'];
  }
  for (const key of ['emptyEpisodes', 'pauseMs', 'missingClip'] as const) {
    const value = o[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < -1 || value > 60_000)
      return `${key} must be a whole number`;
    into[key] = value;
  }
  return null;
}

/** The agents' notification pictures by name, each in its card colour (bg-00 is the user agent's grey). */
const ARTWORK_COLORS: Record<string, number> = {
  'bg-00.png': 0xb9b9b9,
  'bg-01.png': 0x86bac2,
  'bg-02.png': 0xd1b8c3,
  'bg-03.png': 0xb8ac9d,
  'bg-04.png': 0x809d84,
  'bg-05.png': 0xdab180,
  'bg-06.png': 0xaaaaaa,
  'bg-07.png': 0x99a3b9,
};
const ARTWORK_SIZE = 256;

/** A soft glow of the colour on near-black, as the agent's square picture. */
function drawArtwork(rgb: number): Uint8Array {
  const [r, g, b] = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
  const n = ARTWORK_SIZE;
  const pixels = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const d = Math.hypot(x - n * 0.5, y - n * 0.42) / (n * 0.62);
      const glow = Math.max(0, 1 - d) ** 1.6;
      const at = (y * n + x) * 4;
      pixels[at] = Math.round(14 + (r - 14) * glow);
      pixels[at + 1] = Math.round(14 + (g - 14) * glow);
      pixels[at + 2] = Math.round(16 + (b - 16) * glow);
      pixels[at + 3] = 255;
    }
  }
  return encodePng(pixels, n, n);
}

export function registerAgents(app: Hono, ctx: ServerContext): void {
  app.get('/public/agent_bg/:file', (c) => {
    const color = ARTWORK_COLORS[c.req.param('file')];
    if (color === undefined) return c.text('Not found', 404);
    return c.body(new Uint8Array(drawArtwork(color)), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });

  app.post('/__dev/agents', async (c) => {
    const next = { ...switches(ctx) };
    const error = parseSwitches(await c.req.json().catch(() => null), next);
    if (error !== null) return c.json({ error }, 400);
    switchesOf.set(ctx, next);
    return c.json(next);
  });
  app.delete('/__dev/agents', (c) => {
    switchesOf.set(ctx, defaultSwitches());
    return c.body(null, 204);
  });

  app.get(
    '/vorantis/v1/playlist/get_agent',
    withUser(ctx, (c, user) => {
      const origin = originOf(c.req.url);
      const list: unknown[] = OFFICIAL_AGENTS.map((seed) => officialAgentJson(ctx, seed, origin));
      if (switches(ctx).userAgent)
        list.push(savedUserAgentOf(ctx, user).agent ?? userAgentJson(ctx, user, origin));
      return ok(c, { list, user_agent_lock: false });
    }),
  );

  app.get(
    '/vorantis/v1/playlist/get_agent_broadcasts_episodes',
    withUser(ctx, (c) => {
      const seed = officialSeed(agentIdParam(c.req.query('agent_id')));
      if (seed === undefined) return fail(c, 40001, 'Unknown agent');
      const s = switches(ctx);
      if (s.emptyEpisodes > 0) {
        s.emptyEpisodes--;
        return ok(c, { list: [], count: 0, has_more: false });
      }
      const origin = originOf(c.req.url);
      const list = agentEpisodes(ctx, seed.id).map((e) => episodeJson(e, origin));
      return ok(c, { list, count: list.length, has_more: false });
    }),
  );

  app.post(
    '/vorantis/v2/playlist/get_agent_broadcast',
    withUser(ctx, async (c: Context) => {
      const body = await bodyEntries(c.req.raw);
      const seed = officialSeed(agentIdParam(body.agent_id));
      if (seed === undefined) return fail(c, 40001, 'Unknown agent');
      // A held broadcast is resumed by sending every message again from the first item.
      return new Response(streamOf(broadcastSteps(ctx, seed, originOf(c.req.url))), {
        status: 200,
        headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
      });
    }),
  );
}
