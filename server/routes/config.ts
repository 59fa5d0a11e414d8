import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { bodyEntries } from '../body';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import type { TestPush } from './web-pages';

const MISSING_PARAMETER_ERRNO = 40001;
/** How often an open push stream looks for new messages of its user. */
const PUSH_POLL_MS = 250;

/** A device that uploaded its push token, as the server keeps it per user. */
export interface PushDevice {
  deviceId: string;
  token: string;
  updated: number;
}

/** Each server's token registry: which user a push token belongs to (the last upload wins). */
const tokenOwners = new WeakMap<ServerContext, Map<string, number>>();

function ownersOf(ctx: ServerContext): Map<string, number> {
  let owners = tokenOwners.get(ctx);
  if (owners === undefined) {
    owners = new Map();
    tokenOwners.set(ctx, owners);
  }
  return owners;
}

export function pushDevicesOf(ctx: ServerContext, user: ServerUser): PushDevice[] {
  return ctx.users.stateOf<PushDevice[]>(user, 'push_devices', () => []);
}

const unique = (items: Iterable<string>): string[] => [...new Set(items)];

/** What get_config answers: the whole configuration, none, one without voices, or an empty voice map. */
const AGENT_CONFIG_MODES = ['normal', 'none', 'no_voices', 'empty_voices'] as const;
const agentConfigModes = new WeakMap<ServerContext, (typeof AGENT_CONFIG_MODES)[number]>();

/** The agent configuration: topics from the catalogue's categories, scenes, lengths and voices. */
export function appDjConfigJson(ctx: ServerContext, origin: string): Record<string, unknown> {
  const interestTags: Record<string, string[]> = {};
  for (const category of ctx.catalogue.categories) {
    interestTags[category.name] = unique(category.shows.flatMap((show) => show.tags ?? [])).slice(0, 8);
  }
  const names = Object.keys(interestTags);
  const newUserInterestTags = Object.fromEntries(names.slice(0, 4).map((name) => [name, interestTags[name]]));
  const labelsZh: Record<string, string> = {
    Technology: '科技',
    Business: '商业',
    Science: '科学',
    Culture: '文化',
    Health: '健康',
    History: '历史',
    News: '新闻',
    Sports: '体育',
    Comedy: '喜剧',
    Education: '教育',
  };
  const interestTagsI18n = Object.fromEntries(
    names.map((name) => [name, { en: name, zh: labelsZh[name] ?? name }]),
  );
  const voice = (seed: number, desc: string, language?: string) => ({
    audio: `${origin}/audio/tone/6/${seed}.wav`,
    desc,
    bgm: [`${origin}/audio/tone/120/${seed + 100}.wav`, `${origin}/audio/tone/90/${seed + 200}.wav`],
    ...(language === undefined ? {} : { language }),
  });
  return {
    duration_option: ['15', '30', '45', '60'],
    interest_tags: interestTags,
    new_user_interest_tags: newUserInterestTags,
    interest_tags_i18n: interestTagsI18n,
    scene_option: { commute: 'Commute', workout: 'Workout', relax: 'Relax', focus: 'Focus' },
    timbre: {
      en_warm_female: voice(501, 'Warm and calm', 'en'),
      en_bright_male: voice(502, 'Bright and lively', 'en'),
      zh_gentle_female: voice(503, '温柔知性', 'zh'),
      zh_steady_male: voice(504, '沉稳大气', 'zh'),
      // An older voice the server never tagged with a language: the app lists it as English.
      classic_narrator: voice(505, 'Classic narrator'),
    },
  };
}

/** One push message in the form the messaging service streams it. */
function pushMessageJson(push: TestPush, index: number): Record<string, unknown> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(push)) if (value !== null) data[key] = value;
  return {
    senderId: 'vorantis-dev',
    category: null,
    collapseKey: null,
    contentAvailable: false,
    data,
    from: 'vorantis-dev',
    messageId: `dev-${Date.now()}-${index}`,
    messageType: null,
    mutableContent: false,
    notification: { title: push.title ?? 'Vorantis', body: push.channel_name ?? 'A new episode is out' },
    sentTime: Date.now(),
    threadId: null,
    ttl: 2419200,
  };
}

/**
 * Remote configuration, the push token, and the stand-in for the push messaging service: a device's
 * stream delivers the push messages sent to its user after the stream opened.
 */
export function registerConfig(app: Hono, ctx: ServerContext): void {
  // Asked by the root view before anyone may be signed in: it needs no token.
  app.get('/vorantis/v1/config/mobile_env', (c) => {
    const origin = originOf(c.req.url);
    const blackList = ctx.catalogue.shows.slice(0, 2).map((show) => show.id ?? '');
    return ok(c, {
      url_feedback: `${origin}/feedback`,
      // The community lives on another site: the same server under localhost stands in for it.
      url_join_community: `${origin.replace('//127.0.0.1', '//localhost')}/community`,
      show_episode_origin_img_black: blackList.join(','),
    });
  });

  app.get('/vorantis/v1/get_config', (c) => {
    const mode = agentConfigModes.get(ctx) ?? 'normal';
    if (mode === 'none') return ok(c, null);
    const json = appDjConfigJson(ctx, originOf(c.req.url));
    if (mode === 'no_voices') delete json.timbre;
    if (mode === 'empty_voices') json.timbre = {};
    return ok(c, json);
  });
  // Test control: the agent configuration as the guide's error views need it.
  app.post('/__dev/agent-config', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { mode?: unknown };
    const mode = AGENT_CONFIG_MODES.find((m) => m === body.mode);
    if (mode === undefined)
      return c.json({ error: `mode must be one of ${AGENT_CONFIG_MODES.join(', ')}` }, 400);
    agentConfigModes.set(ctx, mode);
    return c.json({ mode });
  });

  app.post(
    '/vorantis/v1/user/upload_fcm_token',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const deviceId = typeof body.device_id === 'string' ? body.device_id : '';
      const token = typeof body.fcm_token === 'string' ? body.fcm_token : '';
      if (deviceId === '' || token === '')
        return fail(c, MISSING_PARAMETER_ERRNO, 'device_id and fcm_token are required');
      const devices = pushDevicesOf(ctx, user);
      const known = devices.find((d) => d.deviceId === deviceId);
      const updated = Math.floor(Date.now() / 1000);
      if (known === undefined) devices.push({ deviceId, token, updated });
      else {
        ownersOf(ctx).delete(known.token);
        known.token = token;
        known.updated = updated;
      }
      ownersOf(ctx).set(token, user.id);
      return ok(c, {});
    }),
  );

  app.get('/stand-in/push/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (token === '') return c.text('token is required', 400);
    return streamSSE(c, async (stream) => {
      let delivered: number | null = null;
      let open = true;
      stream.onAbort(() => {
        open = false;
      });
      while (open) {
        const userId = ownersOf(ctx).get(token);
        const user = userId === undefined ? undefined : ctx.users.get(userId);
        if (user !== undefined) {
          const pushes = ctx.users.stateOf<TestPush[]>(user, 'test_pushes', () => []);
          // Only what is sent after the device is known reaches it, as with a real push service.
          delivered ??= pushes.length;
          for (; delivered < pushes.length; delivered++) {
            await stream.writeSSE({ data: JSON.stringify(pushMessageJson(pushes[delivered], delivered)) });
          }
        }
        await stream.sleep(PUSH_POLL_MS);
      }
    });
  });
}
