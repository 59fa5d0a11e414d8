/*
 * Checks the lookups from card colour to cover and animation and from title to blurb, fallbacks
 * included, then renders the drawings behind the animation names. The colour table and the
 * drawings are tied together by name alone, so the last test guards against a look that names an
 * animation nobody draws.
 */
import { describe, expect, it } from 'vitest';
import { agentAnimationAsset, agentCategoryBlurb, agentCoverAsset } from './agent-looks';

describe('agent looks', () => {
  // Colours are matched whole, alpha included: 0x8086bac2 and 0xff86bac3 each miss 0xff86bac2 by
  // one component and get the default look. The grey 0xffb9b9b9 has a cover of its own but shares
  // the first animation.
  it.each([
    [0xffb8ac9d, 'official_cover_1', 'agent_anim_1'],
    [0xff809d84, 'official_cover_2', 'agent_anim_2'],
    [0xff86bac2, 'official_cover_3', 'agent_anim_3'],
    [0xffdab180, 'official_cover_4', 'agent_anim_4'],
    [0xffaaaaaa, 'official_cover_5', 'agent_anim_5'],
    [0xffd1b8c3, 'official_cover_6', 'agent_anim_6'],
    [0xff99a3b9, 'official_cover_7', 'agent_anim_7'],
    [0xffb9b9b9, 'dj_user_1', 'agent_anim_1'],
    // Only the alpha differs from the palette's third colour: the defaults.
    [0x8086bac2, 'official_cover_1', 'agent_anim_1'],
    [0xff86bac3, 'official_cover_1', 'agent_anim_1'],
    [0, 'official_cover_1', 'agent_anim_1'],
  ])('colour %s gives %s and %s', (color, cover, animation) => {
    expect(agentCoverAsset(color)).toBe(cover);
    expect(agentAnimationAsset(color)).toBe(animation);
  });

  // Titles match case-sensitively, so `Tech&Biz` gets the default blurb although `tech&biz` has
  // its own.
  it.each([
    ['news', 'Fresh takes on major news, daily at 7 AM (EST).'],
    ['tech&biz', '🚀 Disrupting the norm, every 7 AM (EST).'],
    ['gossip', 'Hot tea, fresh drama—served daily.'],
    ['Tech&Biz', 'Use more, get better results.'],
    ['', 'Use more, get better results.'],
  ])('title %j gives its blurb', (title, blurb) => {
    expect(agentCategoryBlurb(title)).toBe(blurb);
  });
});

describe('agent animations', () => {
  it('draws every agent animation with a look of its own', async () => {
    // Loading this module registers its shapes with the animation view, so it has to be imported
    // before anything is rendered.
    const { AGENT_ANIMATION_NAMES } = await import('./agent-animations');
    const { renderToStaticMarkup } = await import('react-dom/server');
    const { VectorAnimationView } = await import('@/views/animated/vector-animation-view');
    const { createElement } = await import('react');
    const names = [1, 2, 3, 4, 5, 6, 7].map((i) => `agent_anim_${i}`);
    expect(AGENT_ANIMATION_NAMES).toEqual(
      expect.arrayContaining([...names, 'ai_thinking', 'user_agent_playing_episode_decor']),
    );
    const drawn = names.map((name) =>
      renderToStaticMarkup(createElement(VectorAnimationView, { asset: `assets/anim/${name}.json` })),
    );
    expect(drawn[0]).toContain('data-asset="assets/anim/agent_anim_1.json"');
    // The asset name and the `vector-anim-` tokens are removed first, as they could make two
    // identical drawings look different. Seven distinct strings then mean seven distinct drawings.
    expect(new Set(drawn.map((html) => html.replace(/data-asset="[^"]*"|vector-anim-\w+/g, ''))).size).toBe(
      7,
    );
  });
});
