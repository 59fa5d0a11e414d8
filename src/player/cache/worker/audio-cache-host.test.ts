/*
 * Drives the audio cache host the way the page does, by calling its handlers by name, with
 * in-memory files and database and a fake network. Each host test builds a fresh host, acts
 * through the handlers, then checks the answers, the requests logged by the network and the
 * notices sent to the page. The host installs its preload manager for the whole context, so the
 * tests share that one slot and dispose it after each run. The last group tests the call protocol
 * alone, over a real message channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryFileStore } from '@/platform/testing/file-store';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { PreloadManager } from '../preload-manager';
import { AudioNetwork, audioBytes, isAudioSlice, readAll } from '../testing/audio-network';
import { settle } from '../testing/cache-fixture';
import { AudioCacheHost } from './audio-cache-host';
import { RpcEndpoint, type RpcHandlers } from './rpc';
import type { PageServices, SourceAnswer, WireDownloadEvent } from './worker-protocol';

let hosts: AudioCacheHost[] = [];

afterEach(() => {
  PreloadManager.instance.dispose();
  hosts = [];
});

/** A host on the in-memory doubles, with a page that controls the service worker and records notices. */
function setup(options: { owner?: boolean } = {}) {
  const files = createMemoryFileStore();
  const network = new AudioNetwork();
  const notices: Array<[string, unknown[]]> = [];
  // The promise executor below runs at once, so the function returned by setup is already the
  // resolver and not this placeholder.
  let grant: () => void = () => {};
  const later = new Promise<void>((resolve) => {
    grant = resolve;
  });
  const page: PageServices = {
    // Only the calls the host is expected to make are answered; another one rejects with its name.
    // The marker becomes the x-audio-proxy header of the host's heartbeat response.
    call: async <T>(method: string): Promise<T> => {
      if (method === 'ensureControl') return true as T;
      if (method === 'heartbeat') return { status: 200, marker: '1' } as T;
      throw new Error(`unexpected call ${method}`);
    },
    notify: (method, ...args) => notices.push([method, args]),
  };
  // Ownership is decided in a promise callback, after this constructor returns. Tests need not
  // wait for it, since each handler does so before it runs.
  const host = new AudioCacheHost({
    files,
    fetch: network.fetch,
    page,
    sqlite: new MemorySqliteService(),
    ownership: { now: Promise.resolve(options.owner ?? true), later },
  });
  hosts.push(host);
  const calls = host.handlers as Record<string, (...args: unknown[]) => Promise<unknown>>;
  return { files, network, notices, host, calls, grant };
}

describe('sources', () => {
  it('gives a proxy address for an uncached episode and answers its ranges with 206', async () => {
    const { network, calls } = setup();
    const url = network.add('/a.mp3', { length: 300_000 });

    const [answer] = (await calls.queueSources([{ audioUrl: url, episodeId: 'e1' }])) as SourceAnswer[];
    expect(answer.kind).toBe('proxy');
    const address = (answer as { address: string }).address;
    const response = (await calls.relay({ method: 'GET', url: address, range: 'bytes=1000-1999' })) as {
      status: number;
      headers: Record<string, string>;
      body: ReadableStream<Uint8Array>;
    };

    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe('bytes 1000-1999/300000');
    // The range header counts its last byte and isAudioSlice does not: 1000-1999 is the slice from
    // 1000 to 2000, 1000 bytes.
    expect(isAudioSlice(await readAll(response.body), 1000, 2000)).toBe(true);
  });

  it('keeps the source of an item still queued, so its player keeps its address', async () => {
    const { network, calls } = setup();
    const a = network.add('/a1.mp3', { length: 10_000 });
    const b = network.add('/b1.mp3', { length: 10_000 });
    const c = network.add('/c1.mp3', { length: 10_000 });

    const first = (await calls.queueSources([
      { audioUrl: a, episodeId: 'a' },
      { audioUrl: b, episodeId: 'b' },
    ])) as Array<{ address: string }>;
    const second = (await calls.queueSources([
      { audioUrl: b, episodeId: 'b' },
      { audioUrl: c, episodeId: 'c' },
    ])) as Array<{ address: string }>;

    // Episode b is second in the first queue and first in the next one. The host matches sources
    // by episode and audio address, not by position, so b keeps its source while a is removed.
    expect(second[0].address).toBe(first[1].address);
    // Null comes from a proxy that is still serving but no longer knows this source; with no
    // handler at all the relay would answer 503.
    expect(await calls.relay({ method: 'GET', url: first[0].address, range: null })).toBeNull();
    expect(await calls.relay({ method: 'GET', url: second[0].address, range: 'bytes=0-9' })).toMatchObject({
      status: 206,
    });
  });

  it('hands over the whole file of a cached episode, so nothing goes through the proxy', async () => {
    const { network, files, calls } = setup();
    const url = network.add('/b.mp3', { length: 50_000 });
    const downloader = PreloadManagerForTest.downloader('e2', url);
    // All 50,000 bytes are in place before the episode is queued, because the host looks for a
    // whole file while it prepares the answer.
    await files.write('temporary', downloader.cacheFilePath, audioBytes(0, 50_000));

    const [answer] = (await calls.queueSources([{ audioUrl: url, episodeId: 'e2' }])) as SourceAnswer[];

    expect(answer.kind).toBe('file');
    const file = (answer as { file: Blob }).file;
    // The type cannot come from a response: nothing is fetched, and the test network would have
    // said audio/wav.
    expect([file.size, file.type]).toEqual([50_000, 'audio/mpeg']);
    expect(isAudioSlice(new Uint8Array(await file.arrayBuffer()), 0, 50_000)).toBe(true);
    expect(await calls.cacheStatistics('e2')).toMatchObject({ hitCache: true, hasCompleteFile: true });
    expect(network.gets()).toEqual([]);
  });

  it('answers the liveness checks and 404s an unknown source', async () => {
    const { calls } = setup();
    await calls.queueSources([]);
    await calls.sourceFor('e3', 'http://audio.test/c.mp3');
    expect(await calls.relay({ method: 'HEAD', url: '/id/heartBeat', range: null })).toMatchObject({
      status: 200,
    });
    expect(await calls.relay({ method: 'GET', url: '/id/unknown', range: null })).toBeNull();
  });

  it('plays from the network while another tab holds the files, and caches once this one does', async () => {
    const { network, calls, notices, grant } = setup({ owner: false });
    const url = network.add('/d.mp3', { length: 10_000 });

    // With no manager yet, the host hands back the audio's own address and info has nothing to
    // report.
    expect(await calls.queueSources([{ audioUrl: url, episodeId: 'e4' }])).toEqual([
      { kind: 'direct', address: url },
    ]);
    expect(await calls.info('e4')).toBeNull();

    grant();
    // The owner notice is the last step of taking over, so manager and proxy are both set once it
    // is seen. If it never came, settle would give up after its rounds and the next assertion
    // would fail.
    await settle(() => notices.some(([m]) => m === 'owner'));
    const [answer] = (await calls.queueSources([{ audioUrl: url, episodeId: 'e4' }])) as SourceAnswer[];
    expect(answer.kind).toBe('proxy');
  });
});

describe('downloads', () => {
  it('sends the download events across with their status by index', async () => {
    const { network, calls, notices, files } = setup();
    const url = network.add('/e.mp3', { length: 400_000 });

    await calls.download('e5', url, '');
    await settle(() =>
      notices.some(([m, [e]]) => m === 'downloadEvent' && (e as WireDownloadEvent).status === 3),
    );

    const events = notices.filter(([m]) => m === 'downloadEvent').map(([, [e]]) => e as WireDownloadEvent);
    // Only the last event is pinned, as the number of progress events before it depends on how the
    // bytes arrive.
    expect(events.at(-1)).toEqual({ key: 'e5', status: 3, progress: 1, message: 'Download finish' });
    const info = (await calls.info('e5')) as { downloadFilePath: string; isDownloaded: boolean };
    expect(info.isDownloaded).toBe(true);
    expect(await files.size('documents', info.downloadFilePath)).toBe(400_000);
  });

  it("stops every download at the page's word: no event crosses afterwards and none counts as started", async () => {
    const { network, calls, notices, files } = setup();
    // Without paths this holds every body before its first chunk, so the download is under way but
    // has received nothing when it is cancelled.
    network.hold();
    const url = network.add('/f.mp3', { length: 400_000 });
    await calls.download('e6', url, '');
    await settle(() => network.gets().length === 1);
    // Events sent before the cancel are allowed; only those after this mark count.
    const sent = notices.length;

    await calls.cancelDownloads();
    // Releasing after the cancel lets the held body go on, so a download that was still alive
    // would now send events or write its file.
    network.release();
    // The condition never holds, so this runs all 50 rounds and gives late work time to show
    // itself.
    await settle(() => false, 50);

    expect(notices.slice(sent).filter(([m]) => m === 'downloadEvent')).toEqual([]);
    expect(await calls.info('e6')).toMatchObject({ downloading: false, isDownloaded: false });
    expect(await files.list('documents', 'ADLogData')).toEqual([]);
    // Its row (another user's, or one left by the deletion) no longer counts as a download of this run.
    expect(await calls.reconcileDownloads([{ key: 'e6', audioUrl: url }])).toMatchObject({ missing: ['e6'] });
  });
});

describe('calls between the page and the worker', () => {
  it('carries calls, results and errors both ways over a message channel', async () => {
    const channel = new MessageChannel();
    const workerSide: RpcHandlers = {
      add: (a: number, b: number) => a + b,
      fail: () => {
        throw new TypeError('no such file');
      },
    };
    const worker = new RpcEndpoint(channel.port1, workerSide);
    const page = new RpcEndpoint(channel.port2, {});
    // Setting onmessage also starts the port; with addEventListener it would need an explicit
    // start.
    channel.port1.onmessage = (e) => worker.receive(e.data);
    channel.port2.onmessage = (e) => page.receive(e.data);

    await expect(page.call('add', 2, 3)).resolves.toBe(5);
    // An error crosses as text, its name put before its message, so the page can still tell what
    // kind it was.
    await expect(page.call('fail')).rejects.toThrow('TypeError: no such file');
    // An unknown method must reject, or the caller would wait forever.
    await expect(page.call('missing')).rejects.toThrow('no method missing');
    // Closing one port ends the channel for both; an open one could keep the test process alive.
    channel.port1.close();
  });
});

/** The host installs its manager as the context's one; tests reach the downloaders through it. */
const PreloadManagerForTest = {
  // The instance is read on each call, not kept, because every host that takes ownership installs
  // a new manager.
  downloader: (key: string, url: string) => PreloadManager.instance.getDownloader(key, url),
};
