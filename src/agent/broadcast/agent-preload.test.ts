/*
 * Drives the preload code against an in-memory SQLite service while a spy stands in for the call
 * that opens a broadcast stream. Tests sync a list of agents, wait for the spied call, then push
 * events or end streams by hand. What comes out is read from the recorded preload calls, the cache
 * rows and the list of opened streams. Preload states, stream slots and cached texts are
 * module-wide, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TABLE_KEY_MAP } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import { SseEvent } from '@/core/sse/sse-event';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { AgentInfo } from '../agent-info';
import * as api from './agent-broadcast-api';
import {
  cancelAllPreloads,
  cancelPreload,
  MAX_PRELOAD_STREAMS,
  preloadStateOf,
  preloadStreamCounts,
  resetAgentPreloadsForTests,
  setPreloadTargetForTests,
  startPreload,
  syncAgentPreloadStates,
} from './agent-preload';
import {
  readCompleteBroadcast,
  readPartialBroadcast,
  resetBroadcastCacheForTests,
  saveCompleteBroadcast,
} from './broadcast-cache';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

const preloads: Array<[string, string, number | undefined]> = [];

beforeEach(() => {
  DbManager.useServiceForTests(new MemorySqliteService());
  resetBroadcastCacheForTests();
  // Called without a gate, so queued streams wait for a free slot and not for the player.
  resetAgentPreloadsForTests();
  preloads.length = 0;
  setPreloadTargetForTests(() => ({
    addPreload: (url, key, options) => preloads.push([url, key, options.start]),
  }));
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreloadTargetForTests(null);
});

const agent = (id = 101, updateTime = 500) => new AgentInfo({ agentId: id, isOfficial: true, updateTime });
/**
 * The event handler does not await its cache writes, so tests await a query of their own before
 * they look at rows.
 */
const settled = () => DbManager.query({ table: TABLE_KEY_MAP });

type Item = [type: string, index: number];

function message(items: Item[], finished = false, agentId = 101): SseEvent {
  const data = {
    broadcast: {
      id: 9,
      agent_id: agentId,
      updated: 77,
      ext: {
        audio_list: items.map(([type, index]) => ({
          type,
          index,
          url: `http://h/audio/${type}-${index}.wav`,
          episode_id: type === 'episode' ? `e${index}` : '',
        })),
      },
    },
    finished,
  };
  // The payload goes in twice: as text in data and decoded in result. The handler checks errno and
  // takes the text it caches from result.
  const event = new SseEvent();
  event.event = 'message';
  event.data = JSON.stringify({ errno: 0, errmsg: 'success', data });
  event.result = { errno: 0, errmsg: 'success', data };
  return event;
}

/** Starts a preload whose stream is ours to feed. */
async function preloadWithStream(info = agent()) {
  let handler: ((e: SseEvent) => void) | null = null;
  // The mock resolves without calling the close callback, so the stream keeps its slot until its
  // token is aborted.
  const opened = vi
    .spyOn(api, 'getAgentBroadcast')
    .mockImplementation(async (_id, _token, _last, onEvent) => {
      handler = onEvent;
    });
  syncAgentPreloadStates([info]);
  // startPreload reads the cache before it opens a stream, so the handler is not there yet when
  // the sync returns.
  await vi.waitFor(() => expect(handler).not.toBeNull());
  return { send: (e: SseEvent) => handler?.(e), opened };
}

const keys = () => preloads.map(([, key]) => key);

describe('the preload handler', () => {
  it('preloads each new episode item counted from what is merged, from byte 0', async () => {
    const { send } = await preloadWithStream();
    // The first message's first new item is the intro, so its episode item is not preloaded.
    send(
      message([
        ['intro', 0],
        ['episode', 1],
      ]),
    );
    send(
      message([
        ['intro', 0],
        ['episode', 1],
        ['episode', 2],
      ]),
    );
    // Two items are merged after the first message, so the second starts counting at 2 and takes
    // episode 2. This one starts at 3, takes episode 3, and passes over item 4 because of its
    // type.
    send(
      message([
        ['intro', 0],
        ['episode', 1],
        ['episode', 2],
        ['episode', 3],
        ['have_permission', 4],
      ]),
    );
    expect(keys()).toEqual(['episode-2.wav', 'episode-3.wav']);
    expect(preloads.every(([, , start]) => start === 0)).toBe(true);
    expect(preloadStateOf(101)?.merged?.items.map((i) => i.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('a message whose first new item is an episode preloads it', async () => {
    const { send } = await preloadWithStream();
    send(
      message([
        ['episode', 0],
        ['episode', 1],
        ['intro', 2],
        ['episode', 3],
      ]),
    );
    // Counting starts at 0 and reaches 2 after two episodes. Item 2 is an intro, which does not
    // advance the count, so episode 3 never equals it and is left out.
    expect(keys()).toEqual(['episode-0.wav', 'episode-1.wav']);
  });

  it('saves the first message as the partial text and the finished one as the complete text', async () => {
    const { send } = await preloadWithStream();
    send(
      message([
        ['intro', 0],
        ['episode', 1],
      ]),
    );
    send(
      message([
        ['intro', 0],
        ['episode', 1],
        ['episode', 2],
      ]),
    );
    await settled();
    const partial = await readPartialBroadcast(101, 500);
    // Two items, not three: partialSaved is set by the first message, so the second does not
    // overwrite the partial text.
    expect(JSON.parse(partial).broadcast.ext.audio_list).toHaveLength(2);
    expect(await readCompleteBroadcast(101, 500)).toBe('');
    // Nothing is new here, since three items are already merged, yet the finished flag alone makes
    // the handler store the complete text.
    send(
      message(
        [
          ['intro', 0],
          ['episode', 1],
          ['episode', 2],
        ],
        true,
      ),
    );
    await settled();
    expect(JSON.parse(await readCompleteBroadcast(101, 500)).finished).toBe(true);
    const rows = await DbManager.query({ table: TABLE_KEY_MAP, columns: ['key_id'], orderBy: 'key_id' });
    expect(rows.map((r) => r.key_id)).toContain('agentetts_101_e2_2');
  });

  it('ignores what does not parse, errors and other events', async () => {
    const { send } = await preloadWithStream();
    const broken = message([['episode', 0]]);
    // JSON.parse would read 0.0 as plain 0, and result still holds the intact data. The event
    // therefore has to be dropped because of how its text is written.
    broken.data = broken.data.replace('"index":0', '"index":0.0');
    send(broken);
    const failed = new SseEvent();
    failed.event = 'message';
    failed.result = { errno: 500, errmsg: '', data: null };
    send(failed);
    const start = message([['episode', 0]]);
    // The content is valid and would preload episode 0; the event name alone keeps it out.
    start.event = 'start';
    send(start);
    await settled();
    expect(preloads).toEqual([]);
    expect(await readPartialBroadcast(101, 500)).toBe('');
  });

  it('a new preload of the agent cancels the old stream', async () => {
    const { opened } = await preloadWithStream();
    const first = opened.mock.calls[0][1];
    // With a slot free, the job runs synchronously inside startPreload, so the second stream call
    // is already recorded once this await ends.
    await startPreload(preloadStateOf(101)!, agent());
    expect(first.signal.aborted).toBe(true);
    expect(opened.mock.calls[1][1].signal.aborted).toBe(false);
    expect(opened.mock.calls[1][2]).toBe(0);
  });

  it('opens no stream when the complete broadcast is cached, and passes over the user agent', async () => {
    const opened = vi.spyOn(api, 'getAgentBroadcast').mockResolvedValue();
    // Any non-empty text under the same agent and update time counts as a cached broadcast; its
    // content is not examined.
    await saveCompleteBroadcast(101, 500, '{"broadcast":{}}');
    syncAgentPreloadStates([agent(), new AgentInfo({ agentId: 9, isOfficial: false })]);
    await settled();
    // Lets pending promise callbacks run, so a stream opened late would show up in the check
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).not.toHaveBeenCalled();
    // The state is created before the cache is read, so it exists even though no stream was
    // needed.
    expect(preloadStateOf(101)).toBeDefined();
    expect(preloadStateOf(9)).toBeUndefined();
  });
});

describe('preload streams at a time', () => {
  /** Every stream opened, in order, with the means to end it as the server or the network would. */
  function streams(options: { failFirst?: boolean } = {}) {
    const opened: Array<{ agentId: number; token: AbortController; close: () => void }> = [];
    vi.spyOn(api, 'getAgentBroadcast').mockImplementation(
      async (agentId, token, _last, _onEvent, onClose) => {
        if (options.failFirst && opened.length === 0) {
          // Recorded before the throw, so the refused attempt still appears in the list. Being
          // async, the mock rejects its promise, which leads to the catch that releases the slot.
          opened.push({ agentId, token, close: () => {} });
          throw new Error('refused');
        }
        // The close callback is the slot's release function, so calling it frees the slot and
        // starts the next waiting job.
        opened.push({ agentId, token, close: () => onClose?.() });
      },
    );
    return opened;
  }
  const ids = (opened: ReturnType<typeof streams>) => opened.map((o) => o.agentId);
  const agents = [101, 102, 103, 104].map((id) => agent(id));

  it('opens two at once; a stream that ends or is cancelled lets the next agent open its own', async () => {
    expect(MAX_PRELOAD_STREAMS).toBe(2);
    const opened = streams();
    syncAgentPreloadStates(agents);
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102]));
    // Gives agents 103 and 104 time to open, so the unchanged list shows that they are held back
    // and not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ids(opened)).toEqual([101, 102]);

    opened[0]?.close();
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102, 103]));
    // Here the slot comes back through the abort listener on the token, without the close callback
    // being called.
    cancelPreload(102);
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102, 103, 104]));
  });

  it('an agent cancelled while it waits never opens, and its turn passes on', async () => {
    const opened = streams();
    syncAgentPreloadStates(agents.slice(0, 3));
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102]));
    // Agent 103 gets its token after its cache read. Cancelled before that, it would have nothing
    // to abort and would still queue up.
    await settled();
    cancelPreload(103);
    // Agent 103 is taken from the queue, sees its aborted signal and returns without counting as
    // open, so no slot is lost to it.
    opened[0]?.close();
    opened[1]?.close();
    syncAgentPreloadStates([agent(104)]);
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102, 104]));
  });

  it('stopping every preload cancels the open streams and the waiting ones, and one still reading its cache never opens', async () => {
    const opened = streams();
    syncAgentPreloadStates(agents.slice(0, 3));
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102]));
    await settled();
    // Agent 104 is still reading its cache and has no token to abort. It is stopped later, when
    // its job finds that its state is no longer in the map.
    syncAgentPreloadStates([agent(104)]);
    cancelAllPreloads();
    expect(opened.map((o) => o.token.signal.aborted)).toEqual([true, true]);
    // Aborting 101 frees a slot and starts 103 before its own token is aborted. That job finds its
    // state gone and releases at once, so both counts end at zero.
    expect(preloadStreamCounts()).toEqual({ open: 0, waiting: 0 });
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ids(opened)).toEqual([101, 102]);
    expect(preloadStateOf(101)).toBeUndefined();
  });

  it('a stream that fails to open gives its turn back', async () => {
    const opened = streams({ failFirst: true });
    syncAgentPreloadStates(agents.slice(0, 3));
    await vi.waitFor(() => expect(ids(opened)).toEqual([101, 102, 103]));
  });
});

describe('preloads and the player', () => {
  it('a waiting stream opens only once the main player is idle again; running ones go on', async () => {
    let idle = true;
    const watchers = new Set<() => void>();
    // Replaces the slots with ones that wait on this hand-driven gate; it must come before the
    // sync, which queues on the current slots.
    resetAgentPreloadsForTests({
      isOpen: () => idle,
      watch: (onChange) => {
        watchers.add(onChange);
        return () => watchers.delete(onChange);
      },
    });
    const opened: Array<{ agentId: number; close: () => void }> = [];
    vi.spyOn(api, 'getAgentBroadcast').mockImplementation(
      async (agentId, _token, _last, _onEvent, onClose) => {
        opened.push({ agentId, close: () => onClose?.() });
      },
    );
    syncAgentPreloadStates([101, 102, 103].map((id) => agent(id)));
    await vi.waitFor(() => expect(opened.map((o) => o.agentId)).toEqual([101, 102]));
    // Lets agent 103 join the queue while the gate is open, so it waits for a slot and no watcher
    // is registered yet.
    await settled();

    idle = false;
    opened[0]?.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened.map((o) => o.agentId)).toEqual([101, 102]);
    // The freed slot finds a job waiting behind a closed gate, so the slots subscribe once instead
    // of starting it.
    expect(watchers.size).toBe(1);

    idle = true;
    // Iterates over a copy, because a watcher that empties the queue removes itself from the set
    // during the call.
    for (const watcher of [...watchers]) watcher();
    // No waiting is needed: the watcher starts the queued job synchronously, down to the mocked
    // stream call.
    expect(opened.map((o) => o.agentId)).toEqual([101, 102, 103]);
    expect(watchers.size).toBe(0);
  });
});
