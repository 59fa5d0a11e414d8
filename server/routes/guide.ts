import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { savedUserAgentOf, userAgentIdOf } from './agents';
import { withUser } from './api-core';
import { appDjConfigJson } from './config';
import { userShowJson } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

let nextAgentId = 70001;
const NOT_YOUR_AGENT_ERRNO = 40301;

/** The end of the first-run guide: its version, and the user's own agent. */
export function registerGuide(app: Hono, ctx: ServerContext): void {
  // The version sent becomes the user's guide version: a later sign-in does not meet the guide again.
  app.post(
    '/vorantis/v1/guide/finish_guide',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const version = text(body.version);
      if (text(body.finish) !== 'true' || version === '')
        return fail(c, MISSING_PARAMETER_ERRNO, 'finish "true" and a version are required');
      user.guideVersion = version;
      user.isFinishGuide = 1;
      return ok(c, {});
    }),
  );

  app.post(
    '/vorantis/v2/playlist/create_agent',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const title = text(body.title).trim();
      const timbre = text(body.timbre);
      let categories: unknown;
      try {
        categories = JSON.parse(text(body.interest_tags));
      } catch {
        categories = null;
      }
      if (title === '') return fail(c, MISSING_PARAMETER_ERRNO, 'title is required');
      if (typeof categories !== 'object' || categories === null || Array.isArray(categories))
        return fail(c, MISSING_PARAMETER_ERRNO, 'interest_tags must be a JSON object');
      const voices = appDjConfigJson(ctx, originOf(c.req.url)).timbre as Record<
        string,
        { bgm: string[]; language: string }
      >;
      const voice = voices[timbre];
      if (voice === undefined) return fail(c, MISSING_PARAMETER_ERRNO, 'timbre is not a known voice');
      const now = Math.floor(Date.now() / 1000);
      const editedId = Number.parseInt(text(body.id), 10);
      const editing = Number.isInteger(editedId) && editedId > 0;
      if (editing && editedId !== userAgentIdOf(user) && editedId !== savedUserAgentOf(ctx, user).agent?.id)
        return fail(c, NOT_YOUR_AGENT_ERRNO, 'This agent is not yours');
      const agent = {
        id: editing ? editedId : nextAgentId++,
        title,
        ext: {
          main_scence: text(body.main_scence),
          proference_duration: text(body.proference_duration),
          timbre,
          card_color: '',
          bgm: voice.bgm[0] ?? '',
          categories,
          channel_ids: text(body.channel_ids)
            .split(',')
            .map((id) => id.trim())
            .filter((id) => id !== ''),
        },
        official: false,
        language: voice.language,
        created: now,
        updated: now,
        reflash_time: now,
      };
      // The user's own agent from now on, in the agent list and for its lead-ins; a save with an id edits it
      // in place, and the new refresh time makes the next lead-in a fresh one.
      savedUserAgentOf(ctx, user).agent = agent;
      return ok(c, { agent, user_agent_lock: false });
    }),
  );

  // The shows suggested for the chosen topics: each topic's category, with the user's follow flags.
  app.post(
    '/vorantis/v1/playlist/get_interest_channel',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      let topics: unknown;
      try {
        topics = JSON.parse(text(body.interest_tags));
      } catch {
        topics = null;
      }
      if (typeof topics !== 'object' || topics === null || Array.isArray(topics))
        return fail(c, MISSING_PARAMETER_ERRNO, 'interest_tags must be a JSON object');
      const origin = originOf(c.req.url);
      const categories = Object.keys(topics)
        .map((name) => ctx.catalogue.categories.find((category) => category.name === name))
        .filter((category) => category !== undefined);
      const list = categories.map((category, i) => {
        const shows = category.shows.slice(0, 6);
        // As on the real service, a show can fit two topics: the first topic's lead show is also the
        // second's last, so clients meet the same show twice in one answer.
        const shared = i === 1 ? categories[0]!.shows[0] : undefined;
        if (shared !== undefined && !shows.includes(shared)) shows.push(shared);
        return {
          category: category.name,
          show: shows.map((show) => userShowJson(ctx, user, show, origin)),
        };
      });
      return ok(c, { list });
    }),
  );
}
