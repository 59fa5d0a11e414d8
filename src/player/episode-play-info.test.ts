/*
 * Checks how list items get their play time and cover colour, running the real functions against a
 * test kit's API and progress store and an in-memory palette. Each test builds fresh dependencies
 * through playInfo, sets up answers or stored rows, then reads the changed item. The ids already
 * asked for and the colours already found live in module-level collections that outlast a single
 * test, so each test needs episode ids of its own.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryImagePalette } from '@/platform/testing/image-palette';
import { generatePalette, type PlayInfoDeps, updatePlayTime } from './episode-play-info';
import { createPlayerKit, episode } from './testing/player-test-kit';

async function playInfo(colors: Record<string, number | null> = {}) {
  const kit = await createPlayerKit();
  const palette = createMemoryImagePalette(colors);
  const deps: PlayInfoDeps = {
    api: kit.api,
    store: () => kit.controller.progressStore,
    palette,
    // The size goes into the address, so a palette key ending in "?w=300" also pins the size
    // requested.
    resizedImageUrl: (address, size) => `${address}?w=${size}`,
  };
  return { kit, palette, deps };
}

const HISTORY = '/vorantis/v1/episode/get_listen_historys';

describe('play time of a list item', () => {
  it("takes the server's record, stores it locally, and asks once per run", async () => {
    const { kit, deps } = await playInfo();
    kit.api.on(HISTORY, () => ({
      errno: 0,
      errmsg: '',
      data: { list: [{ episode_id: 'p1', play_time: 75, through: false }] },
    }));
    const item = episode('p1');
    await updatePlayTime(item, deps);
    expect([item.playTime, item.through, item.playTimeState]).toEqual([75, false, 2]);
    expect(await kit.controller.progressStore.readPlaybackProgress('p1')).toBe(75);

    // A new item starts at state 0, so only the remembered id can stop a second request. It reads
    // 75 from the local table and returns before state 2.
    const again = episode('p1');
    await updatePlayTime(again, deps);
    expect([again.playTime, again.playTimeState]).toEqual([75, 1]);
    expect(kit.api.callsTo(HISTORY)).toHaveLength(1);
  });

  it('an episode listened through on the server starts from 0', async () => {
    const { kit, deps } = await playInfo();
    // The stored 30 differs from the resulting 0, which forces the local row to be rewritten.
    await kit.controller.progressStore.upsertPlaybackProgress('p2', 30, false);
    kit.api.on(HISTORY, () => ({ errno: 0, errmsg: '', data: { list: [{ play_time: 90, through: true }] } }));
    const item = episode('p2');
    await updatePlayTime(item, deps);
    expect([item.playTime, item.through]).toEqual([0, true]);
    expect(await kit.controller.progressStore.readPlaybackProgress('p2')).toBe(0);
  });

  it('keeps the local play time when the server fails', async () => {
    const { kit, deps } = await playInfo();
    await kit.controller.progressStore.upsertPlaybackProgress('p3', 44, false);
    // With errno 0 the record does get read. Taking "soon" as a missing time would give 0, not the
    // stored 44.
    kit.api.on(HISTORY, () => ({ errno: 0, errmsg: '', data: { list: [{ play_time: 'soon' }] } }));
    const item = episode('p3');
    await updatePlayTime(item, deps);
    expect([item.playTime, item.playTimeState]).toEqual([44, 2]);
  });
});

describe('cover colour', () => {
  it('is extracted once per episode id from the 300-pixel cover', async () => {
    const cover = 'http://127.0.0.1/img/c1.jpg';
    const { palette, deps } = await playInfo({ [`${cover}?w=300`]: 0xff336699 });
    const first = episode('c1', { coverImage: cover });
    await generatePalette(first, deps);
    // A separate item has no colour of its own, so its colour must come from the map.
    const second = episode('c1', { coverImage: cover });
    await generatePalette(second, deps);
    expect([first.coverColor, second.coverColor]).toEqual([0xff336699, 0xff336699]);
    expect(palette.asked).toHaveLength(1);
  });

  it('stays unset when the cover does not load, and is tried again later', async () => {
    const { palette, deps } = await playInfo();
    const item = episode('c2', { coverImage: 'http://127.0.0.1/img/none.jpg' });
    await generatePalette(item, deps);
    await generatePalette(item, deps);
    expect(item.coverColor).toBeUndefined();
    // A failed load leaves neither the item nor the map filled, so the second call asks again.
    expect(palette.asked).toHaveLength(2);
  });
});
